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

    // Android needs no build settings for WeChat: the entry activity is always there.
    Constant("buildConfigured") { true }

    AsyncFunction("registerApp") { appId: String, _: String ->
      WechatApi.register(context, appId)
    }

    AsyncFunction("isWechatInstalled") {
      WechatApi.current(context).isWXAppInstalled()
    }

    // WeChat's API level against the OpenSDK's constant for the feature the app uses: a text
    // shared to a chat or to Moments (timeline sharing is the later of the two).
    AsyncFunction("isWechatApiSupported") {
      WechatApi.current(context).getWXAppSupportAPI() >= Build.TIMELINE_SUPPORTED_SDK_INT
    }

    AsyncFunction("shareText") { text: String, scene: Int ->
      val textObject = WXTextObject()
      textObject.text = text
      val message = WXMediaMessage()
      message.mediaObject = textObject
      // The whole text travels in the text object; the description, which the OpenSDK
      // refuses over 1 KB, carries its start only.
      message.description = descriptionOf(text)
      val request = SendMessageToWX.Req()
      request.message = message
      request.scene = scene
      WechatApi.current(context).sendReq(request)
    }
  }
}

/** The OpenSDK's longest `WXMediaMessage.description`. */
const val DESCRIPTION_LIMIT = 1024

/** The text's start within the description limit, never cutting a character in two. */
fun descriptionOf(text: String): String {
  if (text.length <= DESCRIPTION_LIMIT) return text
  val end = if (Character.isHighSurrogate(text[DESCRIPTION_LIMIT - 1])) DESCRIPTION_LIMIT - 1 else DESCRIPTION_LIMIT
  return text.substring(0, end)
}
