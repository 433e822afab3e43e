// Written by `npm run build:in-page` from the scripts it names. Do not edit.
// Each text is a function source that the host calls with JSON arguments.

/** in_page/describe_thrown.ts */
export const DESCRIBE_THROWN = "function describeThrown() {\n  try {\n    return String(this);\n  } catch (_) {\n    return Object.prototype.toString.call(this);\n  }\n}";

/** in_page/desktop_channel.ts */
export const DESKTOP_CHANNEL = "function desktopChannel(frames, binding, origins, name, capabilities, frameChars) {\n  var global = globalThis;\n  var post = global[binding];\n  delete global[binding];\n  if (typeof post !== \"function\" || !trusted(globalThis.origin)) return;\n  var text = String;\n  var add = frames(post, frameChars, \"\");\n  var api = Object.freeze({\n    postMessage: function(message) {\n      add(text(message));\n    },\n    capabilities: Object.freeze(capabilities)\n  });\n  Object.defineProperty(globalThis, name, { value: api, enumerable: false });\n  function trusted(origin) {\n    for (var i = 0; i < origins.length; i++) if (origins[i] === origin) return true;\n    return false;\n  }\n}";

/** in_page/turn_frames.ts */
export const TURN_FRAMES = "function turnFrames(post, limit, head) {\n  \"use strict\";\n  var later = queueMicrotask;\n  var framed = \"\";\n  var open = false;\n  addEventListener(\"pagehide\", send, true);\n  return function(text) {\n    if (!open) {\n      open = true;\n      framed = head;\n      later(send);\n    }\n    framed += text.length + \":\" + text;\n    if (framed.length > limit) send();\n  };\n  function send() {\n    if (!open) return;\n    var out = framed;\n    framed = \"\";\n    open = false;\n    post(out);\n  }\n}";
