import AlipaySDK
import ExpoModulesCore

/// Hands the payment app's return to the SDK, which answers the waiting payment.
public class AlipayAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    guard url.host == "safepay" else { return false }
    AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
      AlipayResponder.shared.finish(result)
    }
    return true
  }
}
