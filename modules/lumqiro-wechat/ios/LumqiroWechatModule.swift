import ExpoModulesCore

/// The Info.plist keys under which the build's universal link and app id are written at prebuild.
let universalLinkKey = "LumqiroWechatUniversalLink"
let appIdKey = "LumqiroWechatAppId"

private func infoString(_ key: String) -> String {
  Bundle.main.object(forInfoDictionaryKey: key) as? String ?? ""
}

/// WeChat over its OpenSDK (through LumqiroWechatSDK). Every function runs on the main queue,
/// where the OpenSDK wants to be called.
public class LumqiroWechatModule: Module {
  public func definition() -> ModuleDefinition {
    Name("LumqiroWechat")

    Constant("buildUniversalLink") { () -> String in
      infoString(universalLinkKey)
    }

    // WeChat returns to an iOS app only through its app id's URL scheme and its universal link,
    // both written at prebuild: without either, WeChat is off in this build.
    Constant("buildConfigured") { () -> Bool in
      !infoString(universalLinkKey).isEmpty && !infoString(appIdKey).isEmpty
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
