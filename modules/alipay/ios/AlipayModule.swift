import AlipaySDK
import ExpoModulesCore

/// `Alipay`: pays an order text and answers a list whose first element is the SDK's result
/// record. The payment app returns through the app's URL scheme (Info.plist `KZAlipayScheme`,
/// written by the build), which the app delegate subscriber hands to the SDK.
public class AlipayModule: Module {
  public func definition() -> ModuleDefinition {
    Name("Alipay")

    AsyncFunction("pay") { (orderText: String, promise: Promise) in
      let scheme = Bundle.main.object(forInfoDictionaryKey: "KZAlipayScheme") as? String ?? ""
      AlipayResponder.shared.wait(promise)
      AlipaySDK.defaultService().payOrder(orderText, fromScheme: scheme) { result in
        AlipayResponder.shared.finish(result)
      }
    }.runOnQueue(.main)
  }
}

/// Holds the one payment waiting for its result, from the SDK's callback or the app's return.
final class AlipayResponder {
  static let shared = AlipayResponder()
  private var pending: Promise?

  func wait(_ promise: Promise) {
    pending?.resolve([["resultStatus": "6001", "memo": "replaced"]])
    pending = promise
  }

  func finish(_ result: [AnyHashable: Any]?) {
    guard let promise = pending else { return }
    pending = nil
    var record: [String: Any] = [:]
    for (key, value) in result ?? [:] { record["\(key)"] = value }
    promise.resolve([record])
  }
}
