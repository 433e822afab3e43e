package expo.modules.lumqirochannels

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The one event that JavaScript hears; its body names the event channel. */
const val CHANNEL_EVENT = "onChannelEvent"

/**
 * The transport of the native channels: a method call goes to the [RequestChannel] that serves
 * its channel name, or is answered as having no receiver; events go out through [ChannelHost].
 */
class LumqiroChannelsModule : Module() {
  private val channels: Map<String, RequestChannel> by lazy {
    val host = ChannelHost(this)
    installedChannels
      .map { make -> make(host) }
      .flatMap { channel -> channel.names.map { name -> name to channel } }
      .toMap()
  }

  override fun definition() = ModuleDefinition {
    Name("LumqiroChannels")

    Events(CHANNEL_EVENT)

    // Read once, synchronously, at start: the app knows at once which channels have no receiver.
    Constant("requestChannels") { channels.keys.toList() }

    AsyncFunction("invokeMethod") { channel: String, method: String, argsJson: String, promise: Promise ->
      val receiver = channels[channel]
      if (receiver == null) {
        promise.resolve(ChannelEnvelope.NO_RECEIVER)
      } else {
        receiver.onMethodCall(ChannelCall(channel, method, argsJson, promise))
      }
    }
  }
}
