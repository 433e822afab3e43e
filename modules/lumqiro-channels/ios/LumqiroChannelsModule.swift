import ExpoModulesCore

/// The one event that JavaScript hears; its body names the event channel.
let channelEvent = "onChannelEvent"

/// The transport of the native channels: a method call goes to the `RequestChannel` that serves
/// its channel name, or is answered as having no receiver; events go out through `ChannelHost`.
public class LumqiroChannelsModule: Module {
  private var channels: [String: RequestChannel] = [:]

  public func definition() -> ModuleDefinition {
    Name("LumqiroChannels")

    Events(channelEvent)

    // Runs when the module is made, before JavaScript can read anything of it.
    OnCreate {
      let host = ChannelHost(module: self)
      for channel in installedChannels.map({ make in make(host) }) {
        for name in channel.names {
          self.channels[name] = channel
        }
      }
    }

    // Read once, synchronously, at start: the app knows at once which channels have no receiver.
    Constant("requestChannels") { () -> [String] in
      self.channels.keys.sorted()
    }

    AsyncFunction("invokeMethod") { (channel: String, method: String, argsJson: String, promise: Promise) in
      guard let receiver = self.channels[channel] else {
        promise.resolve(ChannelEnvelope.noReceiver)
        return
      }
      receiver.onMethodCall(ChannelCall(channel: channel, method: method, argsJson: argsJson, promise: promise))
    }
  }
}
