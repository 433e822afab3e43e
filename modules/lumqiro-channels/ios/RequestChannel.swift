import ExpoModulesCore

/// Native code behind request channels, such as the ad SDK behind "ksad" and
/// "com.orvask.ksad/adevent". It is made once for the process, with the one `ChannelHost`,
/// from `installedChannels`: a JavaScript reload keeps it, and the SDK with it.
public protocol RequestChannel: AnyObject {
  /// The request channels it serves.
  var names: Set<String> { get }

  /// One method call, on Expo's async function queue (a background queue). Answer it exactly
  /// once, from any thread, through `call`.
  func onMethodCall(_ call: ChannelCall)

  /// The app is coming back to the foreground (main thread).
  func onAppEntersForeground()

  /// The app has gone to the background (main thread).
  func onAppEntersBackground()
}

public extension RequestChannel {
  func onAppEntersForeground() {}
  func onAppEntersBackground() {}
}

/// One method call and its one answer, both as JSON text.
public final class ChannelCall {
  public let channel: String
  public let method: String
  /// The argument: a JSON object for the ad methods, "null" for "listen".
  public let argsJson: String
  private let promise: Promise

  init(channel: String, method: String, argsJson: String, promise: Promise) {
    self.channel = channel
    self.method = method
    self.argsJson = argsJson
    self.promise = promise
  }

  /// Answers with a value written as JSON text, such as "true".
  public func success(_ valueJson: String) {
    promise.resolve(ChannelEnvelope.success(valueJson))
  }

  public func error(code: String, message: String?, detailsJson: String = "null") {
    promise.resolve(ChannelEnvelope.error(code: code, message: message, detailsJson: detailsJson))
  }

  /// The channel does not know this method: the app fails the call as having no receiver.
  public func notImplemented() {
    promise.resolve(ChannelEnvelope.noReceiver)
  }
}

/// What the app gives a channel: the view controller in front and the way out for events. One
/// for the process, like the channels. A JavaScript reload releases the module and makes a new
/// one; the host follows (`bind` at its create, `unbind` at its destroy) and holds it weakly,
/// so an SDK delegate that kept the host emits into the live module.
public final class ChannelHost {
  private let lock = NSLock()
  private weak var liveModule: LumqiroChannelsModule?

  init() {}

  func bind(_ module: LumqiroChannelsModule) {
    lock.lock()
    liveModule = module
    lock.unlock()
  }

  func unbind(_ module: LumqiroChannelsModule) {
    lock.lock()
    if liveModule === module {
      liveModule = nil
    }
    lock.unlock()
  }

  private var module: LumqiroChannelsModule? {
    lock.lock()
    defer { lock.unlock() }
    return liveModule
  }

  /// The view controller in front, to present an ad from. Call it on the main thread.
  public func currentViewController() -> UIViewController? {
    return module?.appContext?.utilities?.currentViewController()
  }

  /// Sends one event envelope (see `ChannelEnvelope`) on the event channel `channel`; any
  /// thread. False while no module is live (during a reload): the event is dropped, as the
  /// page that would have heard it has gone too.
  @discardableResult
  public func emit(channel: String, envelopeJson: String) -> Bool {
    guard let live = module else { return false }
    live.sendEvent(channelEvent, ["channel": channel, "envelope": envelopeJson])
    return true
  }
}

/// The envelopes of docs/native-channels.md as JSON text. Values go in already written as JSON,
/// so an integer stays `10` and a real `10.5`.
public enum ChannelEnvelope {
  public static let noReceiver = #"{"noReceiver":true}"#
  public static let end = #"{"end":true}"#

  public static func success(_ valueJson: String) -> String {
    return #"{"success":"# + valueJson + "}"
  }

  public static func error(code: String, message: String?, detailsJson: String = "null") -> String {
    let messageJson = message.map(quote) ?? "null"
    return #"{"error":{"code":"# + quote(code) + #","message":"# + messageJson
      + #","details":"# + detailsJson + "}}"
  }

  /// A string as a JSON string literal.
  public static func quote(_ text: String) -> String {
    // A single string is always serialisable with .fragmentsAllowed.
    let data = try! JSONSerialization.data(withJSONObject: text, options: .fragmentsAllowed)
    return String(decoding: data, as: UTF8.self)
  }
}
