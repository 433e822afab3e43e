package expo.modules.lumqirochannels

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The one event that JavaScript hears; its body names the event channel. */
const val CHANNEL_EVENT = "onChannelEvent"

/** The channels of the process, made once with the one host; a reload re-binds the host only. */
internal object Channels {
  val host = ChannelHost()

  val byName: Map<String, RequestChannel> by lazy {
    installedChannels
      .map { make -> make(host) }
      .flatMap { channel -> channel.names.map { name -> name to channel } }
      .toMap()
  }

  val all: Collection<RequestChannel>
    get() = byName.values.toSet()
}

/**
 * The transport of the native channels: a method call goes to the [RequestChannel] that serves
 * its channel name, or is answered as having no receiver; events go out through [ChannelHost];
 * the Activity's life cycle is passed on to every channel.
 */
class LumqiroChannelsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("LumqiroChannels")

    Events(CHANNEL_EVENT)

    // A JavaScript reload destroys this module and makes another: the host follows.
    OnCreate { Channels.host.bind(this@LumqiroChannelsModule) }
    OnDestroy { Channels.host.unbind(this@LumqiroChannelsModule) }

    OnActivityEntersForeground {
      this@LumqiroChannelsModule.appContext.currentActivity?.let { activity ->
        Channels.all.forEach { it.onActivityResumed(activity) }
      }
    }
    OnActivityEntersBackground { Channels.all.forEach { it.onActivityPaused() } }
    OnActivityResult { activity, result ->
      Channels.all.forEach { it.onActivityResult(activity, result.requestCode, result.resultCode, result.data) }
    }

    // Read once, synchronously, at start: the app knows at once which channels have no receiver.
    Constant("requestChannels") { Channels.byName.keys.toList() }

    AsyncFunction("invokeMethod") { channel: String, method: String, argsJson: String, promise: Promise ->
      val receiver = Channels.byName[channel]
      if (receiver == null) {
        promise.resolve(ChannelEnvelope.NO_RECEIVER)
      } else {
        receiver.onMethodCall(ChannelCall(channel, method, argsJson, promise))
      }
    }
  }
}
