import ExpoModulesCore

/// The one event that JavaScript hears; its body names the event channel.
let channelEvent = "onChannelEvent"

/// The channels of the process, made once with the one host; a reload re-binds the host only.
enum Channels {
  static let host = ChannelHost()

  static let byName: [String: RequestChannel] = {
    var byName: [String: RequestChannel] = [:]
    for channel in installedChannels.map({ make in make(Channels.host) }) {
      for name in channel.names {
        byName[name] = channel
      }
    }
    return byName
  }()

  static var all: [RequestChannel] {
    var seen: [RequestChannel] = []
    for channel in byName.values where !seen.contains(where: { $0 === channel }) {
      seen.append(channel)
    }
    return seen
  }
}

/// The transport of the native channels: a method call goes to the `RequestChannel` that serves
/// its channel name, or is answered as having no receiver; events go out through `ChannelHost`;
/// the app's life cycle is passed on to every channel.
public class LumqiroChannelsModule: Module {
  public func definition() -> ModuleDefinition {
    Name("LumqiroChannels")

    Events(channelEvent)

    // A JavaScript reload releases this module and makes another: the host follows.
    OnCreate {
      Channels.host.bind(self)
    }

    OnDestroy {
      Channels.host.unbind(self)
    }

    OnAppEntersForeground {
      Channels.all.forEach { $0.onAppEntersForeground() }
    }

    OnAppEntersBackground {
      Channels.all.forEach { $0.onAppEntersBackground() }
    }

    // Read once, synchronously, at start: the app knows at once which channels have no receiver.
    Constant("requestChannels") { () -> [String] in
      Channels.byName.keys.sorted()
    }

    AsyncFunction("invokeMethod") { (channel: String, method: String, argsJson: String, promise: Promise) in
      guard let receiver = Channels.byName[channel] else {
        promise.resolve(ChannelEnvelope.noReceiver)
        return
      }
      receiver.onMethodCall(ChannelCall(channel: channel, method: method, argsJson: argsJson, promise: promise))
    }
  }
}
