#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/**
 * The OpenSDK calls of the WeChat module. This header names no OpenSDK type, so Swift sees it
 * through the module's umbrella header without importing the OpenSDK, which has no module map.
 * Call every method on the main thread, as the OpenSDK asks.
 */
@interface LumqiroWechatSDK : NSObject

+ (BOOL)registerApp:(NSString *)appId universalLink:(NSString *)universalLink
    NS_SWIFT_NAME(registerApp(_:universalLink:));

+ (BOOL)isWechatInstalled NS_SWIFT_NAME(isWechatInstalled());

+ (BOOL)isWechatApiSupported NS_SWIFT_NAME(isWechatApiSupported());

+ (void)shareText:(NSString *)text
            scene:(int)scene
       completion:(void (^)(BOOL sent))completion NS_SWIFT_NAME(shareText(_:scene:completion:));

/** WeChat returning through the app id's URL scheme. */
+ (BOOL)handleOpenURL:(NSURL *)url NS_SWIFT_NAME(handleOpen(url:));

/** WeChat returning through the universal link; a share through it continues here. */
+ (BOOL)handleUniversalLink:(NSUserActivity *)userActivity NS_SWIFT_NAME(handleUniversalLink(_:));

@end

NS_ASSUME_NONNULL_END
