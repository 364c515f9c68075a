package expo.modules.getwithbody

import android.security.NetworkSecurityPolicy
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.CancellationException
import java.net.ProxySelector
import javax.net.ssl.HttpsURLConnection

class GetWithBodyException(message: String, cause: Throwable?, code: String = "ERR_GET_WITH_BODY") :
  CodedException(code, message, cause)

/** The code JavaScript tells a passed time limit by (modules/get-with-body/index.ts). */
const val TIMEOUT_CODE = "ERR_GET_WITH_BODY_TIMEOUT"

/**
 * One job: a GET request that carries a JSON body, which OkHttp (and so React Native's
 * networking) refuses ("method GET must not have a request body"). The exchange itself is
 * GetWithBodyCall (plain Kotlin); this module gives it the system proxy, the app's
 * clear-text policy (its network security config) and Android's host name verifier, and
 * closes the socket when the call is cancelled or its time limit passes (CallLimit.kt).
 */
class GetWithBodyModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("GetWithBody")

    AsyncFunction("send") Coroutine { url: String, jsonBody: String, timeoutMs: Double? ->
      val call = GetWithBodyCall(
        url,
        jsonBody,
        CallEnvironment(
          proxySelector = ProxySelector.getDefault(),
          cleartextPermitted = { host -> NetworkSecurityPolicy.getInstance().isCleartextTrafficPermitted(host) },
          hostnameVerifier = HttpsURLConnection.getDefaultHostnameVerifier(),
        ),
      )
      val answer = try {
        exchangeWithin(call, timeoutMs)
      } catch (e: GetWithBodyTimeout) {
        throw GetWithBodyException(e.message ?: "no answer in time", e, TIMEOUT_CODE)
      } catch (e: CancellationException) {
        throw GetWithBodyException("the request was cancelled or took longer than its limit", e)
      } catch (e: Exception) {
        throw GetWithBodyException(e.message ?: e.toString(), e)
      }
      // A ByteArray reaches JavaScript as a Uint8Array.
      mapOf(
        "status" to answer.status,
        "reason" to answer.reason,
        "headers" to answer.headers,
        "body" to answer.body,
      )
    }
  }
}
