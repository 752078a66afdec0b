package expo.modules.kzalipay

import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * `Alipay`: pays an order text through the payment app (or its web checkout when the app is
 * absent) and answers the SDK's result record (`resultStatus`, `result`, `memo`). The SDK call
 * blocks until the user is back, so it runs on the module's background queue.
 */
class AlipayModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Alipay")

    AsyncFunction("pay") { orderText: String ->
      val activity = appContext.currentActivity
        ?: throw CodedException("E_NO_ACTIVITY", "no activity to pay from", null)
      PayTask(activity).payV2(orderText, true) ?: emptyMap<String, String>()
    }
  }
}
