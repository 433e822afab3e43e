package expo.modules.lumqirowechat

import android.content.Context
import com.tencent.mm.opensdk.constants.Build
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXTextObject
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * WeChat over its OpenSDK. Every function runs on Expo's module queue, one background thread:
 * registerApp sends a broadcast to WeChat and getWXAppSupportAPI waits for WeChat up to a second,
 * neither of which belongs on the main thread. No broadcast receiver: WeChat's returns come
 * through the app's WXEntryActivity straight to [WechatApi], inside this process.
 */
class LumqiroWechatModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("LumqiroWechat")

    // Android registers without a universal link: WeChat returns through the entry activity.
    Constant("buildUniversalLink") { "" }

    AsyncFunction("registerApp") { appId: String, _: String ->
      WechatApi.register(context, appId)
    }

    AsyncFunction("isWechatInstalled") {
      WechatApi.current(context).isWXAppInstalled()
    }

    // The answer of the OpenSDK's former isWXAppSupportAPI: WeChat's API level is at least
    // this OpenSDK's.
    AsyncFunction("isWechatApiSupported") {
      WechatApi.current(context).getWXAppSupportAPI() >= Build.SDK_INT
    }

    AsyncFunction("shareText") { text: String, scene: Int ->
      val textObject = WXTextObject()
      textObject.text = text
      val message = WXMediaMessage()
      message.mediaObject = textObject
      message.description = text
      val request = SendMessageToWX.Req()
      request.message = message
      request.scene = scene
      WechatApi.current(context).sendReq(request)
    }
  }
}
