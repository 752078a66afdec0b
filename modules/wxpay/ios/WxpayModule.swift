import ExpoModulesCore
import WechatOpenSDK

/// `Wxpay`: registration with the payment app, the installed check and payment. The payment
/// app answers through the app's URL scheme (its app ID) or universal link, which the app
/// delegate subscriber hands to `WxpayResponder`.
public class WxpayModule: Module {
  public func definition() -> ModuleDefinition {
    Name("Wxpay")

    AsyncFunction("registerApp") { (appId: String, universalLink: String) -> Bool in
      return WXApi.registerApp(appId, universalLink: universalLink)
    }.runOnQueue(.main)

    AsyncFunction("isSupported") { () -> Bool in
      return WXApi.isWXAppInstalled() && WXApi.isWXAppSupport()
    }.runOnQueue(.main)

    AsyncFunction("pay") { (request: [String: Any], promise: Promise) in
      let text = { (key: String) -> String in
        if let s = request[key] as? String { return s }
        if let n = request[key] as? NSNumber { return n.stringValue }
        return ""
      }
      let req = PayReq()
      req.partnerId = text("partnerid")
      req.prepayId = text("prepayid")
      req.package = text("package")
      req.nonceStr = text("noncestr")
      req.timeStamp = UInt32(text("timestamp")) ?? 0
      req.sign = text("sign")
      WxpayResponder.shared.wait(promise)
      WXApi.send(req) { sent in
        if !sent { WxpayResponder.shared.fail("the payment app did not take the request") }
      }
    }.runOnQueue(.main)
  }
}

/// Holds the one payment waiting for the payment app's answer.
final class WxpayResponder: NSObject, WXApiDelegate {
  static let shared = WxpayResponder()
  private var pending: Promise?

  func wait(_ promise: Promise) {
    // The payment app answers only the last request: an earlier one is answered as cancelled.
    pending?.resolve(["errCode": WXErrCodeUserCancel.rawValue, "errStr": "replaced"])
    pending = promise
  }

  func fail(_ message: String) {
    pending?.reject("E_PAY_SEND", message)
    pending = nil
  }

  func onReq(_ req: BaseReq) {}

  func onResp(_ resp: BaseResp) {
    guard resp is PayResp, let promise = pending else { return }
    pending = nil
    promise.resolve(["errCode": resp.errCode, "errStr": resp.errStr])
  }
}
