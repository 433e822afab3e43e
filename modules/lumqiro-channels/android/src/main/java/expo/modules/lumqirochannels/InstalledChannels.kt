package expo.modules.lumqirochannels

/**
 * The request channels this build serves, each made once with the app's host. Empty: no ad SDK
 * is built in, so the module serves no channel and every call finds no receiver. An ad SDK's
 * channel goes here, e.g. `listOf({ host -> KsadChannel(host) })` (docs/native-channels.md).
 */
internal val installedChannels: List<(ChannelHost) -> RequestChannel> = emptyList()
