package expo.modules.lumqirowechat

import android.content.Context
import android.content.Intent
import android.util.Log
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/**
 * The process's one OpenSDK handle. Every registration reaches WeChat: one for the handle's app
 * id registers it again, one for another app id makes a handle for it and detaches the one
 * before, so no earlier handle is left holding its receivers. WeChat's returns go to the latest.
 */
object WechatApi {
  private const val TAG = "LumqiroWechat"

  @Volatile
  private var api: IWXAPI? = null
  /** The app id the handle was made for; null for the one made before any registration. */
  private var appIdOfApi: String? = null

  /** The OpenSDK's answer: false also when WeChat is missing or not signed by Tencent. */
  @Synchronized
  fun register(context: Context, appId: String): Boolean {
    val earlier = api
    if (earlier != null && appIdOfApi == appId) return earlier.registerApp(appId)
    // checkSignature: only the real WeChat counts as WeChat.
    val handle = WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
    api = handle
    appIdOfApi = appId
    earlier?.detach()
    return handle.registerApp(appId)
  }

  /** The latest registration's handle; before any, one without an app id. */
  @Synchronized
  fun current(context: Context): IWXAPI =
    api ?: WXAPIFactory.createWXAPI(context.applicationContext, null, true).also { api = it }

  /**
   * WeChat's answer to a request, handed over by WXEntryActivity on the main thread. The app
   * listens for none, so the OpenSDK reads it and drops it. The activity is exported (WeChat
   * starts it), so any app can send it anything: nothing sent there may end the process.
   */
  @JvmStatic
  fun handleIntent(intent: Intent?) {
    val handle = api ?: return
    try {
      handle.handleIntent(intent, IgnoredAnswers)
    } catch (failure: RuntimeException) {
      Log.w(TAG, "an intent to the WeChat entry was not handled", failure)
    }
  }

  private object IgnoredAnswers : IWXAPIEventHandler {
    override fun onReq(request: BaseReq?) {}

    override fun onResp(response: BaseResp?) {}
  }
}
