package expo.modules.getwithbody

import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.TimeoutCancellationException
import kotlinx.coroutines.async
import kotlinx.coroutines.withTimeout
import java.io.IOException

/** The exchange took longer than its limit; its socket was closed. */
class GetWithBodyTimeout(val limitMs: Long) : IOException("no answer within $limitMs ms")

/**
 * Runs the blocking exchange on the IO pool within `timeoutMs` (none when null or not
 * positive). A limit that passes, or a wait that is cancelled, closes the call's socket.
 *
 * The exchange runs in a scope of its own: closing the socket makes it fail too ("Socket
 * closed"), and as a child of the waiting scope that failure would stand in for the reason
 * the socket was closed. So a passed limit always ends as GetWithBodyTimeout.
 */
suspend fun exchangeWithin(call: GetWithBodyCall, timeoutMs: Double?, scope: CoroutineScope = CoroutineScope(Dispatchers.IO)): GetWithBodyAnswer {
  val limit = timeoutMs?.takeIf { it > 0 }?.toLong()
  val pending = scope.async { call.execute() }
  try {
    return if (limit == null) pending.await() else withTimeout(limit) { pending.await() }
  } catch (e: TimeoutCancellationException) {
    call.cancel()
    pending.cancel()
    throw GetWithBodyTimeout(limit ?: 0)
  } catch (e: CancellationException) {
    call.cancel()
    pending.cancel()
    throw e
  }
}
