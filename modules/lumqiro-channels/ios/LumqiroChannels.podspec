Pod::Spec.new do |s|
  s.name           = 'LumqiroChannels'
  s.version        = '1.0.0'
  s.summary        = "The transport of Lumqiro's native channels"
  s.description    = "Method calls and events by channel name, as JSON text; an ad SDK plugs in here"
  s.author         = 'Lumqiro'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = { :ios => '16.4' }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # The ad SDK's pod goes here, pinned (docs/native-channels.md).

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES'
  }

  s.source_files = "**/*.{h,m,swift}"
end
