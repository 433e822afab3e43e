import ExpoModulesCore

/// The Info.plist key under which the build's universal link is written at prebuild.
let universalLinkKey = "LumqiroWechatUniversalLink"

/// WeChat over its OpenSDK (through LumqiroWechatSDK). Every function runs on the main queue,
/// where the OpenSDK wants to be called.
public class LumqiroWechatModule: Module {
  public func definition() -> ModuleDefinition {
    Name("LumqiroWechat")

    Constant("buildUniversalLink") { () -> String in
      Bundle.main.object(forInfoDictionaryKey: universalLinkKey) as? String ?? ""
    }

    AsyncFunction("registerApp") { (appId: String, universalLink: String) -> Bool in
      LumqiroWechatSDK.registerApp(appId, universalLink: universalLink)
    }.runOnQueue(.main)

    AsyncFunction("isWechatInstalled") { () -> Bool in
      LumqiroWechatSDK.isWechatInstalled()
    }.runOnQueue(.main)

    AsyncFunction("isWechatApiSupported") { () -> Bool in
      LumqiroWechatSDK.isWechatApiSupported()
    }.runOnQueue(.main)

    AsyncFunction("shareText") { (text: String, scene: Int32, promise: Promise) in
      LumqiroWechatSDK.shareText(text, scene: scene) { sent in
        promise.resolve(sent)
      }
    }.runOnQueue(.main)
  }
}
