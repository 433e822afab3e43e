#import "LumqiroWechatSDK.h"

// WechatOpenSDK-XCFramework ships its headers framework-style from 2.0.5 on, bare before.
#if __has_include(<WechatOpenSDK/WXApi.h>)
#import <WechatOpenSDK/WXApi.h>
#else
#import "WXApi.h"
#endif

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

// The app listens for none of WeChat's answers: no delegate, so the OpenSDK reads and drops them.
+ (BOOL)handleOpenURL:(NSURL *)url
{
  return [WXApi handleOpenURL:url delegate:nil];
}

+ (BOOL)handleUniversalLink:(NSUserActivity *)userActivity
{
  return [WXApi handleOpenUniversalLink:userActivity delegate:nil];
}

@end
