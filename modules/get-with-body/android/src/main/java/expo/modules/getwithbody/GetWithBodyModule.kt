package expo.modules.getwithbody

import android.util.Base64
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.BufferedInputStream
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream
import java.net.InetSocketAddress
import java.net.Socket
import java.net.URI
import javax.net.ssl.HttpsURLConnection
import javax.net.ssl.SSLPeerUnverifiedException
import javax.net.ssl.SSLSocket
import javax.net.ssl.SSLSocketFactory

class GetWithBodyException(message: String, cause: Throwable?) :
  CodedException("ERR_GET_WITH_BODY", message, cause)

/**
 * One job: a GET request that carries a JSON body, which OkHttp (and so React Native's
 * networking) refuses ("method GET must not have a request body"). The request is written
 * by hand on a plain or TLS socket (certificate and host name checked), HTTP/1.1, one
 * exchange per connection. No time limit, as for every read request of the app.
 */
class GetWithBodyModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("GetWithBody")

    AsyncFunction("send") Coroutine { url: String, jsonBody: String ->
      withContext(Dispatchers.IO) {
        try {
          exchange(url, jsonBody)
        } catch (e: Exception) {
          throw GetWithBodyException(e.message ?: e.toString(), e)
        }
      }
    }
  }
}

private const val MAX_LINE = 64 * 1024
private const val MAX_HEADERS = 200

internal fun exchange(url: String, jsonBody: String): Map<String, Any> {
  val uri = URI(url)
  val tls = when (uri.scheme?.lowercase()) {
    "https" -> true
    "http" -> false
    else -> throw IOException("unsupported address: $url")
  }
  val host = uri.host ?: throw IOException("no host in $url")
  val port = if (uri.port != -1) uri.port else if (tls) 443 else 80
  val path = (uri.rawPath?.takeIf { it.isNotEmpty() } ?: "/") + (uri.rawQuery?.let { "?$it" } ?: "")
  val body = jsonBody.toByteArray(Charsets.UTF_8)
  val hostHeader = if (uri.port == -1) host else "$host:$port"
  val head = "GET $path HTTP/1.1\r\n" +
    "Content-Type: application/json\r\n" +
    "Content-Length: ${body.size}\r\n" +
    "Host: $hostHeader\r\n" +
    "Connection: close\r\n" +
    "\r\n"

  openSocket(host.removePrefix("[").removeSuffix("]"), port, tls).use { socket ->
    val out = socket.getOutputStream()
    out.write(head.toByteArray(Charsets.ISO_8859_1))
    out.write(body)
    out.flush()

    val input = BufferedInputStream(socket.getInputStream())
    var status = 0
    var reason = ""
    var headers: Map<String, String> = emptyMap()
    do {
      val statusLine = readLine(input) ?: throw IOException("connection closed before the answer")
      val parts = statusLine.split(' ', limit = 3)
      if (parts.size < 2 || !parts[0].startsWith("HTTP/")) throw IOException("not an HTTP answer")
      status = parts[1].toIntOrNull() ?: throw IOException("bad status line")
      reason = if (parts.size > 2) parts[2] else ""
      headers = readHeaders(input)
    } while (status in 100..199) // interim answers such as 100 Continue

    val bytes = when {
      status == 204 || status == 304 -> ByteArray(0)
      headers["transfer-encoding"]?.lowercase()?.contains("chunked") == true -> readChunked(input)
      headers["content-length"] != null -> {
        val n = headers["content-length"]!!.trim().toLongOrNull() ?: throw IOException("bad Content-Length")
        readExactly(input, n)
      }
      else -> input.readBytes()
    }
    return mapOf(
      "status" to status,
      "reason" to reason,
      "headers" to headers,
      "bodyBase64" to Base64.encodeToString(bytes, Base64.NO_WRAP),
    )
  }
}

private fun openSocket(host: String, port: Int, tls: Boolean): Socket {
  if (!tls) {
    val s = Socket()
    s.connect(InetSocketAddress(host, port))
    return s
  }
  val factory = SSLSocketFactory.getDefault() as SSLSocketFactory
  val s = factory.createSocket(host, port) as SSLSocket
  try {
    s.startHandshake()
    if (!HttpsURLConnection.getDefaultHostnameVerifier().verify(host, s.session)) {
      throw SSLPeerUnverifiedException("certificate does not match $host")
    }
  } catch (e: Exception) {
    s.close()
    throw e
  }
  return s
}

/** One line ending in CRLF (or LF), without its end; null at the end of the stream. */
private fun readLine(input: InputStream): String? {
  val buf = ByteArrayOutputStream()
  while (true) {
    val b = input.read()
    if (b == -1) return if (buf.size() == 0) null else throw IOException("connection closed inside a line")
    if (b == '\n'.code) break
    buf.write(b)
    if (buf.size() > MAX_LINE) throw IOException("line too long")
  }
  val line = buf.toByteArray()
  val end = if (line.isNotEmpty() && line[line.size - 1] == '\r'.code.toByte()) line.size - 1 else line.size
  return String(line, 0, end, Charsets.ISO_8859_1)
}

private fun readHeaders(input: InputStream): Map<String, String> {
  val headers = LinkedHashMap<String, String>()
  var count = 0
  while (true) {
    val line = readLine(input) ?: throw IOException("connection closed inside the headers")
    if (line.isEmpty()) return headers
    if (++count > MAX_HEADERS) throw IOException("too many headers")
    val at = line.indexOf(':')
    if (at <= 0) continue
    val name = line.substring(0, at).trim().lowercase()
    val value = line.substring(at + 1).trim()
    headers[name] = headers[name]?.let { "$it, $value" } ?: value
  }
}

private fun readExactly(input: InputStream, n: Long): ByteArray {
  if (n < 0 || n > Int.MAX_VALUE) throw IOException("body too large")
  val out = ByteArray(n.toInt())
  var at = 0
  while (at < out.size) {
    val got = input.read(out, at, out.size - at)
    if (got == -1) throw IOException("connection closed before the answer was complete")
    at += got
  }
  return out
}

private fun readChunked(input: InputStream): ByteArray {
  val out = ByteArrayOutputStream()
  while (true) {
    val sizeLine = readLine(input) ?: throw IOException("connection closed inside the body")
    val size = sizeLine.substringBefore(';').trim().toLongOrNull(16) ?: throw IOException("bad chunk size")
    if (size == 0L) {
      while (true) {
        val trailer = readLine(input) ?: break
        if (trailer.isEmpty()) break
      }
      return out.toByteArray()
    }
    out.write(readExactly(input, size))
    readLine(input) // the CRLF after the chunk
  }
}
