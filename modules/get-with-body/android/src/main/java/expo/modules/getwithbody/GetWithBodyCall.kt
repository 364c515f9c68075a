package expo.modules.getwithbody

import java.io.ByteArrayOutputStream
import java.io.BufferedInputStream
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.net.IDN
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Proxy
import java.net.ProxySelector
import java.net.Socket
import java.net.URI
import javax.net.ssl.HostnameVerifier
import javax.net.ssl.SNIHostName
import javax.net.ssl.SSLPeerUnverifiedException
import javax.net.ssl.SSLSocket
import javax.net.ssl.SSLSocketFactory

/*
 * The socket exchange of a GET that carries a JSON body, in plain Kotlin on java.net only,
 * so that it runs (and is tested) on any JVM. The Expo module supplies what only Android
 * knows: the clear-text policy and the platform's host name verifier.
 */

class GetWithBodyAnswer(
  val status: Int,
  val reason: String,
  /** Names in lower case; repeated headers joined with ", ". */
  val headers: Map<String, String>,
  val body: ByteArray,
)

class CallEnvironment(
  /** The system proxy settings; null connects directly. */
  val proxySelector: ProxySelector? = ProxySelector.getDefault(),
  /** Whether plain http to this (ASCII) host is allowed. */
  val cleartextPermitted: (String) -> Boolean = { true },
  val sslSocketFactory: SSLSocketFactory = SSLSocketFactory.getDefault() as SSLSocketFactory,
  /** A second check of the certificate against the host after the handshake's own. */
  val hostnameVerifier: HostnameVerifier? = null,
  val resolve: (String) -> Array<InetAddress> = { InetAddress.getAllByName(it) },
  val connectTimeoutMs: Int = 30_000,
)

/** Where a request goes: the host in ASCII (no brackets), the port, and the path and query in ASCII. */
internal class Target(
  val tls: Boolean,
  val host: String,
  val port: Int,
  val hostHeader: String,
  val pathAndQuery: String,
) {
  val isIpLiteral: Boolean get() = host.contains(':') || IPV4.matches(host)
  val authority: String get() = if (host.contains(':')) "[$host]:$port" else "$host:$port"

  companion object {
    private val IPV4 = Regex("""\d{1,3}(\.\d{1,3}){3}""")
  }
}

private const val MAX_LINE = 64 * 1024
private const val MAX_HEADERS = 200
private val HOST_CHARS = Regex("""[a-z0-9._-]+""")

/**
 * Reads an http or https address by hand: java.net.URI gives no host for names with an
 * underscore, and the path must go out as ASCII. International names become punycode.
 */
internal fun parseTarget(url: String): Target {
  val sep = url.indexOf("://")
  if (sep <= 0) throw IOException("not an address: $url")
  val tls = when (url.substring(0, sep).lowercase()) {
    "https" -> true
    "http" -> false
    else -> throw IOException("unsupported address: $url")
  }
  val rest = url.substring(sep + 3).substringBefore('#')
  val authEnd = rest.indexOfAny(charArrayOf('/', '?')).let { if (it < 0) rest.length else it }
  val authority = rest.substring(0, authEnd)
  if (authority.contains('@')) throw IOException("an address with a user name is refused")
  val rawHost: String
  val portText: String?
  if (authority.startsWith("[")) {
    val close = authority.indexOf(']')
    if (close < 0) throw IOException("bad IPv6 address in $url")
    rawHost = authority.substring(1, close)
    val after = authority.substring(close + 1)
    portText = if (after.isEmpty()) null else if (after.startsWith(":")) after.substring(1) else throw IOException("bad port in $url")
    if (!rawHost.all { it.isLetterOrDigit() || it == ':' || it == '.' }) throw IOException("bad IPv6 address in $url")
  } else {
    val colon = authority.lastIndexOf(':')
    rawHost = if (colon < 0) authority else authority.substring(0, colon)
    portText = if (colon < 0) null else authority.substring(colon + 1)
  }
  if (rawHost.isEmpty()) throw IOException("no host in $url")
  val host = if (authority.startsWith("[")) rawHost.lowercase() else try {
    IDN.toASCII(rawHost, IDN.ALLOW_UNASSIGNED).lowercase()
  } catch (e: IllegalArgumentException) {
    throw IOException("bad host name in $url", e)
  }
  if (!authority.startsWith("[") && !HOST_CHARS.matches(host)) throw IOException("bad host name in $url")
  val defaultPort = if (tls) 443 else 80
  val port = when {
    portText.isNullOrEmpty() -> defaultPort
    portText.all { it in '0'..'9' } && portText.length <= 5 && portText.toInt() in 1..65535 -> portText.toInt()
    else -> throw IOException("bad port in $url")
  }
  val hostForHeader = if (host.contains(':')) "[$host]" else host
  val hostHeader = if (port == defaultPort) hostForHeader else "$hostForHeader:$port"
  val pathAndQuery = asciiPath(rest.substring(authEnd))
  return Target(tls, host, port, hostHeader, pathAndQuery)
}

/** The path and query with every byte that may not appear in a request line percent-encoded (UTF-8); existing escapes stay. */
internal fun asciiPath(raw: String): String {
  val withSlash = if (raw.isEmpty() || raw.startsWith("?")) "/$raw" else raw
  val sb = StringBuilder()
  for (b in withSlash.toByteArray(Charsets.UTF_8)) {
    val c = b.toInt() and 0xff
    if (c in 0x21..0x7e && c.toChar() !in "\"<>\\^`{|}") sb.append(c.toChar())
    else sb.append('%').append("0123456789ABCDEF"[c shr 4]).append("0123456789ABCDEF"[c and 15])
  }
  return sb.toString()
}

/**
 * One GET with a JSON body on a connection of its own (HTTP/1.1, "Connection: close").
 * `cancel()` from any thread closes the socket, which ends a blocked connect or read.
 */
class GetWithBodyCall(
  private val url: String,
  private val jsonBody: String,
  private val env: CallEnvironment = CallEnvironment(),
) {
  @Volatile private var socket: Socket? = null
  @Volatile private var cancelled = false

  fun cancel() {
    cancelled = true
    try {
      socket?.close()
    } catch (_: IOException) {
    }
  }

  fun execute(): GetWithBodyAnswer {
    val target = parseTarget(url)
    if (!target.tls && !env.cleartextPermitted(target.host)) {
      throw IOException("clear-text traffic to ${target.host} is not permitted")
    }
    val (sock, viaHttpProxy) = connect(target)
    sock.use { s ->
      val body = jsonBody.toByteArray(Charsets.UTF_8)
      // Through a proxy, plain http names the whole address in the request line.
      val requestTarget = if (viaHttpProxy && !target.tls) "http://${target.hostHeader}${target.pathAndQuery}" else target.pathAndQuery
      val head = "GET $requestTarget HTTP/1.1\r\n" +
        "Content-Type: application/json\r\n" +
        "Content-Length: ${body.size}\r\n" +
        "Host: ${target.hostHeader}\r\n" +
        "Connection: close\r\n" +
        "\r\n"
      val out = s.getOutputStream()
      out.write(head.toByteArray(Charsets.US_ASCII))
      out.write(body)
      out.flush()
      return readAnswer(BufferedInputStream(s.getInputStream()))
    }
  }

  /** The connected socket (TLS already shaken hands for https), and whether it goes through an HTTP proxy. */
  private fun connect(t: Target): Pair<Socket, Boolean> {
    var last: IOException? = null
    for (proxy in selectProxies(t)) {
      try {
        if (proxy.type() != Proxy.Type.DIRECT) return connectVia(t, proxy, null) to (proxy.type() == Proxy.Type.HTTP)
        val addresses = env.resolve(t.host)
        if (addresses.isEmpty()) throw IOException("no address for ${t.host}")
        // Each address of the name in turn (IPv6 and IPv4), each on a socket of its own.
        for ((i, address) in addresses.withIndex()) {
          try {
            return connectVia(t, proxy, address) to false
          } catch (e: IOException) {
            if (cancelled || i == addresses.size - 1) throw e
          }
        }
      } catch (e: IOException) {
        if (cancelled) throw IOException("cancelled", e)
        last = e
        if (proxy.type() != Proxy.Type.DIRECT) {
          try {
            env.proxySelector?.connectFailed(URI("${if (t.tls) "https" else "http"}://${t.authority}/"), proxy.address(), e)
          } catch (_: Exception) {
          }
        }
      }
    }
    throw last ?: IOException("no route to ${t.host}")
  }

  private fun selectProxies(t: Target): List<Proxy> {
    val selector = env.proxySelector ?: return listOf(Proxy.NO_PROXY)
    return try {
      selector.select(URI("${if (t.tls) "https" else "http"}://${t.authority}/")).ifEmpty { listOf(Proxy.NO_PROXY) }
    } catch (_: Exception) {
      listOf(Proxy.NO_PROXY)
    }
  }

  private fun connectVia(t: Target, proxy: Proxy, address: InetAddress?): Socket {
    val raw = if (proxy.type() == Proxy.Type.SOCKS) Socket(proxy) else Socket()
    socket = raw
    if (cancelled) {
      raw.close()
      throw IOException("cancelled")
    }
    try {
      raw.keepAlive = true
      raw.tcpNoDelay = true
      when (proxy.type()) {
        Proxy.Type.HTTP -> {
          raw.connect(resolved(proxy.address() as InetSocketAddress), env.connectTimeoutMs)
          if (t.tls) openTunnel(raw, t)
        }
        Proxy.Type.SOCKS -> raw.connect(InetSocketAddress.createUnresolved(t.host, t.port), env.connectTimeoutMs)
        else -> raw.connect(InetSocketAddress(address, t.port), env.connectTimeoutMs)
      }
      if (!t.tls) return raw
      val ssl = env.sslSocketFactory.createSocket(raw, t.host, t.port, true) as SSLSocket
      socket = ssl
      val params = ssl.sslParameters
      params.endpointIdentificationAlgorithm = "HTTPS"
      if (!t.isIpLiteral) {
        try {
          params.serverNames = listOf(SNIHostName(t.host))
        } catch (_: IllegalArgumentException) {
          // a name SNI cannot carry (an underscore): the handshake goes without it
        }
      }
      ssl.sslParameters = params
      ssl.startHandshake()
      val verifier = env.hostnameVerifier
      if (verifier != null && !verifier.verify(t.host, ssl.session)) {
        throw SSLPeerUnverifiedException("certificate does not match ${t.host}")
      }
      return ssl
    } catch (e: Exception) {
      socket?.close()
      raw.close()
      throw if (e is IOException) e else IOException(e.message ?: e.toString(), e)
    }
  }

  private fun resolved(a: InetSocketAddress): InetSocketAddress =
    if (!a.isUnresolved) a else InetSocketAddress(env.resolve(a.hostString).firstOrNull() ?: throw IOException("no address for proxy ${a.hostString}"), a.port)

  /** CONNECT through an HTTP proxy; the answer is read byte by byte so that nothing of the TLS stream is taken. */
  private fun openTunnel(raw: Socket, t: Target) {
    val out: OutputStream = raw.getOutputStream()
    out.write("CONNECT ${t.authority} HTTP/1.1\r\nHost: ${t.authority}\r\n\r\n".toByteArray(Charsets.US_ASCII))
    out.flush()
    val input = raw.getInputStream()
    val status = readLine(input) ?: throw IOException("proxy closed the connection")
    val code = status.split(' ', limit = 3).getOrNull(1)?.toIntOrNull() ?: throw IOException("bad answer from the proxy")
    readHeaders(input)
    if (code !in 200..299) throw IOException("proxy refused the tunnel: $status")
  }
}

internal fun readAnswer(input: InputStream): GetWithBodyAnswer {
  var status: Int
  var reason: String
  var headers: Map<String, String>
  do {
    val statusLine = readLine(input) ?: throw IOException("connection closed before the answer")
    val parts = statusLine.split(' ', limit = 3)
    if (parts.size < 2 || !parts[0].startsWith("HTTP/")) throw IOException("not an HTTP answer")
    status = parts[1].toIntOrNull()?.takeIf { it in 100..999 } ?: throw IOException("bad status line")
    reason = if (parts.size > 2) parts[2] else ""
    headers = readHeaders(input)
  } while (status in 100..199 && status != 101) // interim answers such as 100 Continue

  val transfer = headers["transfer-encoding"]?.lowercase()
  val body = when {
    status == 204 || status == 304 -> ByteArray(0)
    transfer != null && transfer.split(',').last().trim() == "chunked" -> readChunked(input)
    headers["content-length"] != null -> {
      val values = headers["content-length"]!!.split(',').map { it.trim() }.toSet()
      val n = values.singleOrNull()?.takeIf { v -> v.isNotEmpty() && v.all { it in '0'..'9' } }?.toLongOrNull()
        ?: throw IOException("bad Content-Length")
      readExactly(input, n)
    }
    else -> input.readBytes()
  }
  return GetWithBodyAnswer(status, reason, headers, body)
}

/** One line ending in CRLF (or LF), without its end; null at the end of the stream. */
internal fun readLine(input: InputStream): String? {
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
  if (n < 0 || n > Int.MAX_VALUE - 8) throw IOException("body too large")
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
    val sizeText = sizeLine.substringBefore(';').trim()
    if (sizeText.isEmpty() || sizeText.length > 15) throw IOException("bad chunk size")
    val size = sizeText.toLongOrNull(16) ?: throw IOException("bad chunk size")
    if (size == 0L) {
      // Trailers, up to the empty line; a sender that closes right after the last chunk loses nothing.
      while (true) {
        val trailer = readLine(input) ?: break
        if (trailer.isEmpty()) break
      }
      return out.toByteArray()
    }
    if (out.size() + size > Int.MAX_VALUE - 8) throw IOException("body too large")
    out.write(readExactly(input, size))
    val end = readLine(input) ?: throw IOException("connection closed inside the body")
    if (end.isNotEmpty()) throw IOException("chunk longer than its size")
  }
}
