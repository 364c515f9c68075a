package expo.modules.getwithbody

import android.security.NetworkSecurityPolicy
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.async
import kotlinx.coroutines.coroutineScope
import kotlinx.coroutines.withTimeout
import java.net.ProxySelector
import javax.net.ssl.HttpsURLConnection

class GetWithBodyException(message: String, cause: Throwable?) :
  CodedException("ERR_GET_WITH_BODY", message, cause)

/**
 * One job: a GET request that carries a JSON body, which OkHttp (and so React Native's
 * networking) refuses ("method GET must not have a request body"). The exchange itself is
 * GetWithBodyCall (plain Kotlin); this module gives it the system proxy, the app's
 * clear-text policy (its network security config) and Android's host name verifier, and
 * closes the socket when the call is cancelled or its time limit passes.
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
        exchangeCancellable(call, timeoutMs)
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

/** Runs the blocking exchange on the IO pool; a cancelled or timed-out wait closes its socket. */
private suspend fun exchangeCancellable(call: GetWithBodyCall, timeoutMs: Double?): GetWithBodyAnswer = coroutineScope {
  val pending = async(Dispatchers.IO) { call.execute() }
  try {
    if (timeoutMs != null && timeoutMs > 0) withTimeout(timeoutMs.toLong()) { pending.await() } else pending.await()
  } catch (e: CancellationException) {
    call.cancel()
    throw e
  }
}
