/// The request channels this build serves, each made once with the app's host. Empty: no ad SDK
/// is built in, so the module serves no channel and every call finds no receiver. An ad SDK's
/// channel goes here, e.g. `[{ host in KsadChannel(host: host) }]` (docs/native-channels.md).
let installedChannels: [(ChannelHost) -> RequestChannel] = []
