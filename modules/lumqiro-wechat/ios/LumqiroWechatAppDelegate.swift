import ExpoModulesCore

/// Gives WeChat's returns to the OpenSDK: its URL scheme and the universal link.
public class LumqiroWechatAppDelegate: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    return LumqiroWechatSDK.handleOpen(url: url)
  }

  public func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    let handled = LumqiroWechatSDK.handleUniversalLink(userActivity)
    // Expo waits for every subscriber's handler before it calls the system's.
    restorationHandler(nil)
    return handled
  }
}
