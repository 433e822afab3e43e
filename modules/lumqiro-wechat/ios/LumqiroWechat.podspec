Pod::Spec.new do |s|
  s.name           = 'LumqiroWechat'
  s.version        = '1.0.0'
  s.summary        = "Lumqiro's WeChat module over WeChat's OpenSDK"
  s.description    = "Registers the app with WeChat, asks whether WeChat is there, shares a text"
  s.author         = 'Lumqiro'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = { :ios => '16.4' }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # Tencent's own pod; the XCFramework build carries the arm64 simulator slice.
  s.dependency 'WechatOpenSDK-XCFramework', '2.0.4'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES'
  }

  s.source_files = "**/*.{h,m,swift}"
end
