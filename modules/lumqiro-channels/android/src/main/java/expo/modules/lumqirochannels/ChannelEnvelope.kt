package expo.modules.lumqirochannels

import org.json.JSONObject

/**
 * The envelopes of docs/native-channels.md as JSON text. Values go in already written as JSON,
 * so an integer stays `10` and a real `10.5`; write reals yourself (org.json writes 10.0 as 10).
 */
object ChannelEnvelope {
  const val NO_RECEIVER = "{\"noReceiver\":true}"
  const val END = "{\"end\":true}"

  fun success(valueJson: String) = "{\"success\":$valueJson}"

  fun error(code: String, message: String?, detailsJson: String = "null"): String {
    val messageJson = if (message == null) "null" else JSONObject.quote(message)
    return "{\"error\":{\"code\":${JSONObject.quote(code)},\"message\":$messageJson,\"details\":$detailsJson}}"
  }
}
