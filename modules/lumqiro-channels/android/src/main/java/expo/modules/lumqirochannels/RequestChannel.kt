package expo.modules.lumqirochannels

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import java.lang.ref.WeakReference

/**
 * Native code behind request channels, such as the ad SDK behind "ksad" and
 * "com.orvask.ksad/adevent". It is made once for the process, with the one [ChannelHost], from
 * [installedChannels]: a JavaScript reload keeps it, and the SDK with it.
 */
interface RequestChannel {
  /** The request channels it serves. */
  val names: Set<String>

  /**
   * One method call, on Expo's module queue (a background thread). Answer it exactly once,
   * from any thread, through [call].
   */
  fun onMethodCall(call: ChannelCall)

  /** The Activity has resumed (main thread). */
  fun onActivityResumed(activity: Activity) {}

  /** The Activity has paused (main thread). */
  fun onActivityPaused() {}

  /** An Activity that the SDK started has returned its result (main thread). */
  fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {}
}

/** One method call and its one answer, both as JSON text. */
class ChannelCall internal constructor(
  val channel: String,
  val method: String,
  /** The argument: a JSON object for the ad methods, "null" for "listen". */
  val argsJson: String,
  private val promise: Promise,
) {
  /** Answers with a value written as JSON text, such as "true". */
  fun success(valueJson: String) = promise.resolve(ChannelEnvelope.success(valueJson))

  fun error(code: String, message: String?, detailsJson: String = "null") =
    promise.resolve(ChannelEnvelope.error(code, message, detailsJson))

  /** The channel does not know this method: the app fails the call as having no receiver. */
  fun notImplemented() = promise.resolve(ChannelEnvelope.NO_RECEIVER)
}

/**
 * What the app gives a channel: the Android context, the current Activity, the way out for
 * events. One for the process, like the channels. A JavaScript reload destroys the module and
 * makes a new one; the host follows ([bind] at its create, [unbind] at its destroy) and holds
 * it weakly, so an SDK callback that kept the host emits into the live module, never into a
 * destroyed one, and keeps no destroyed module alive.
 */
class ChannelHost internal constructor() {
  private val mainThread = Handler(Looper.getMainLooper())

  @Volatile private var module = WeakReference<LumqiroChannelsModule>(null)

  @Synchronized
  internal fun bind(live: LumqiroChannelsModule) {
    module = WeakReference(live)
  }

  @Synchronized
  internal fun unbind(gone: LumqiroChannelsModule) {
    if (module.get() === gone) module = WeakReference(null)
  }

  /** The live module's app context; null between a destroy and the next create. */
  private val appContext: AppContext?
    // Module.appContext throws once the module's context has gone.
    get() = try {
      module.get()?.appContext
    } catch (gone: IllegalArgumentException) {
      null
    }

  /** The application's context: it outlives reloads and Activities. */
  val context: Context
    get() = appContext?.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  /** The Activity in front, or null; read it on the main thread, where it is used. */
  val currentActivity: Activity?
    get() = appContext?.currentActivity

  /** Runs [block] on the main thread, where an ad SDK is set up, loads and shows. */
  fun runOnMainThread(block: () -> Unit) {
    mainThread.post(block)
  }

  /**
   * Sends one event envelope (see [ChannelEnvelope]) on the event channel [channel]; any
   * thread. False while no module is live (during a reload): the event is dropped, as the page
   * that would have heard it has gone too.
   */
  fun emit(channel: String, envelopeJson: String): Boolean {
    val live = module.get() ?: return false
    live.sendEvent(CHANNEL_EVENT, mapOf("channel" to channel, "envelope" to envelopeJson))
    return true
  }
}
