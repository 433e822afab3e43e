#import "LumqiroWechatSDK.h"

// WechatOpenSDK-XCFramework ships its headers framework-style from 2.0.5 on, bare before.
#if __has_include(<WechatOpenSDK/WXApi.h>)
#import <WechatOpenSDK/WXApi.h>
#else
#import "WXApi.h"
#endif

/**
 * What hears WeChat's returns. The app listens for none of WeChat's answers, so it also never
 * lets the OpenSDK read them from the pasteboard: on iOS 16 and later that read asks the user
 * "Allow Paste" each time. A nil delegate would let the OpenSDK read it unasked.
 */
@interface LumqiroWechatReturns : NSObject <WXApiDelegate>
@end

@implementation LumqiroWechatReturns

- (void)onReq:(BaseReq *)req
{
}

- (void)onResp:(BaseResp *)resp
{
}

// Not calling completion keeps the OpenSDK off the pasteboard. WeChat 8.0.24 and later put
// their answers in the URL or universal link instead, which still reach onResp.
- (void)onNeedGrantReadPasteBoardPermissionWithURL:(NSURL *)openURL
                                        completion:(WXGrantReadPasteBoardPermissionCompletion)completion
{
}

@end

static LumqiroWechatReturns *LumqiroWechatReturnsShared(void)
{
  static LumqiroWechatReturns *returns;
  static dispatch_once_t once;
  dispatch_once(&once, ^{
    returns = [[LumqiroWechatReturns alloc] init];
  });
  return returns;
}

@implementation LumqiroWechatSDK

+ (BOOL)registerApp:(NSString *)appId universalLink:(NSString *)universalLink
{
  return [WXApi registerApp:appId universalLink:universalLink];
}

+ (BOOL)isWechatInstalled
{
  return [WXApi isWXAppInstalled];
}

+ (BOOL)isWechatApiSupported
{
  return [WXApi isWXAppSupportApi];
}

+ (void)shareText:(NSString *)text scene:(int)scene completion:(void (^)(BOOL sent))completion
{
  SendMessageToWXReq *request = [[SendMessageToWXReq alloc] init];
  request.bText = YES;
  request.text = text;
  request.scene = scene;
  [WXApi sendReq:request completion:completion];
}

+ (BOOL)handleOpenURL:(NSURL *)url
{
  return [WXApi handleOpenURL:url delegate:LumqiroWechatReturnsShared()];
}

+ (BOOL)handleUniversalLink:(NSUserActivity *)userActivity
{
  return [WXApi handleOpenUniversalLink:userActivity delegate:LumqiroWechatReturnsShared()];
}

@end
