Pod::Spec.new do |s|
  s.name           = 'KzAlipay'
  s.version        = '1.0.0'
  s.summary        = 'The app\'s second payment module on the payment app\'s SDK'
  s.license        = 'UNLICENSED'
  s.author         = 'Kavro Zelvo'
  s.homepage       = 'https://www.kavrozelvo.example'
  s.platforms      = { :ios => '15.1' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.dependency 'AlipaySDK-iOS', '~> 15.8'

  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  s.source_files = '**/*.swift'
end
