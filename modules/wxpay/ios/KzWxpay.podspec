Pod::Spec.new do |s|
  s.name           = 'KzWxpay'
  s.version        = '1.0.0'
  s.summary        = 'The app\'s first payment module on the payment app\'s open SDK'
  s.license        = 'UNLICENSED'
  s.author         = 'Kavro Zelvo'
  s.homepage       = 'https://www.kavrozelvo.example'
  s.platforms      = { :ios => '15.1' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.dependency 'WechatOpenSDK-XCFramework', '~> 2.0'

  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  s.source_files = '**/*.swift'
end
