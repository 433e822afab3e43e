package expo.modules.lumqirochannels

import android.app.Activity
import android.content.Context
import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions

/**
 * Native code behind request channels, such as the ad SDK behind "ksad" and
 * "com.orvask.ksad/adevent". It is made once, with the app's [ChannelHost], from
 * [installedChannels].
 */
interface RequestChannel {
  /** The request channels it serves. */
  val names: Set<String>

  /**
   * One method call, on Expo's module queue (a background thread). Answer it exactly once,
   * from any thread, through [call].
   */
  fun onMethodCall(call: ChannelCall)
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

/** What the app gives a channel: the Android context, the current Activity, the way out for events. */
class ChannelHost internal constructor(private val module: LumqiroChannelsModule) {
  private val mainThread = Handler(Looper.getMainLooper())

  val context: Context
    get() = module.appContext.reactContext ?: throw Exceptions.ReactContextLost()

  /** The Activity in front, or null; read it on the main thread, where it is used. */
  val currentActivity: Activity?
    get() = module.appContext.currentActivity

  /** Runs [block] on the main thread, where an ad is loaded into and shown over the Activity. */
  fun runOnMainThread(block: () -> Unit) {
    mainThread.post(block)
  }

  /** Sends one event envelope (see [ChannelEnvelope]) on the event channel [channel]; any thread. */
  fun emit(channel: String, envelopeJson: String) {
    module.sendEvent(CHANNEL_EVENT, mapOf("channel" to channel, "envelope" to envelopeJson))
  }
}
