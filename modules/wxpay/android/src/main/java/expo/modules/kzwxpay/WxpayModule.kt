package expo.modules.kzwxpay

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import com.tencent.mm.opensdk.constants.Build
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelpay.PayReq
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import org.json.JSONObject

/**
 * `Wxpay`: registration, the installed check and payment through the payment app. The app ID
 * comes from the manifest (written by the build from the settings); the payment app hands its
 * result to the app's `wxapi.WXPayEntryActivity`, which passes it here.
 */
class WxpayModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Wxpay")

    AsyncFunction("registerApp") { appId: String, _: String ->
      api(appId).registerApp(appId)
    }

    AsyncFunction("isSupported") {
      val api = api(null)
      api.isWXAppInstalled && api.wxAppSupportAPI >= Build.PAY_SUPPORTED_SDK_INT
    }

    AsyncFunction("pay") { requestJson: String, promise: Promise ->
      val request = try {
        JSONObject(requestJson)
      } catch (e: Exception) {
        promise.reject(CodedException("E_PAY_REQUEST", "payment request is not JSON", e))
        return@AsyncFunction
      }
      val req = PayReq().apply {
        appId = request.optString("appid", appIdFromManifest())
        partnerId = request.optString("partnerid")
        prepayId = request.optString("prepayid")
        packageValue = request.optString("package")
        nonceStr = request.optString("noncestr")
        timeStamp = request.optString("timestamp")
        sign = request.optString("sign")
      }
      synchronized(lock) {
        // A payment still waiting is answered as cancelled: the payment app answers only the last.
        pending?.resolve(mapOf("errCode" to BaseResp.ErrCode.ERR_USER_CANCEL, "errStr" to "replaced"))
        pending = promise
      }
      if (!api(req.appId).sendReq(req)) {
        synchronized(lock) { pending = null }
        promise.reject(CodedException("E_PAY_SEND", "the payment app did not take the request", null))
      }
    }
  }

  private val context: Context
    get() = appContext.reactContext ?: throw CodedException("E_NO_CONTEXT", "no application context", null)

  private fun appIdFromManifest(): String {
    val info = context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
    return info.metaData?.getString(APP_ID_META_DATA) ?: ""
  }

  private fun api(appId: String?): IWXAPI {
    val id = appId?.takeIf { it.isNotEmpty() } ?: appIdFromManifest()
    synchronized(lock) {
      val existing = shared
      if (existing != null && sharedId == id) return existing
      val created = WXAPIFactory.createWXAPI(context.applicationContext, id, true)
      created.registerApp(id)
      shared = created
      sharedId = id
      return created
    }
  }

  companion object {
    const val APP_ID_META_DATA = "kz.wechat.appId"
    private val lock = Any()
    private var shared: IWXAPI? = null
    private var sharedId: String? = null
    private var pending: Promise? = null

    /** Called by the app's pay-result activity with the intent the payment app started it with. */
    @JvmStatic
    fun handleIntent(activity: Activity, intent: Intent?) {
      val api = synchronized(lock) { shared }
        ?: WXAPIFactory.createWXAPI(activity.applicationContext, null, true)
      api.handleIntent(intent, object : IWXAPIEventHandler {
        override fun onReq(req: BaseReq?) {}
        override fun onResp(resp: BaseResp?) {
          if (resp == null || resp.type != ConstantsAPI.COMMAND_PAY_BY_WX) return
          val promise = synchronized(lock) { pending.also { pending = null } } ?: return
          promise.resolve(mapOf("errCode" to resp.errCode, "errStr" to (resp.errStr ?: "")))
        }
      })
    }
  }
}
