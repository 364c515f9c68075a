package expo.modules.getwithbody

import java.io.ByteArrayOutputStream
import java.io.File
import java.io.FileInputStream
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Proxy
import java.net.ProxySelector
import java.net.ServerSocket
import java.net.Socket
import java.net.SocketAddress
import java.net.URI
import java.security.KeyStore
import java.util.concurrent.CompletableFuture
import java.util.concurrent.TimeUnit
import javax.net.ssl.KeyManagerFactory
import javax.net.ssl.SSLContext
import javax.net.ssl.SSLServerSocket
import javax.net.ssl.TrustManagerFactory
import kotlinx.coroutines.runBlocking

/*
 * The socket exchange against local servers: each case starts a ServerSocket on loopback,
 * lets it answer with fixed bytes, and checks what the call sent and what it made of the
 * answer. Run by run.sh (npm test); prints each case and "N passed, M failed".
 */

private val LOOPBACK: InetAddress = InetAddress.getLoopbackAddress()

/** What a local server received: the request head (up to the empty line) and the body it declared. */
class Received(val head: String, val body: ByteArray) {
  val requestLine: String get() = head.substringBefore("\r\n")
  fun header(name: String): String? =
    head.split("\r\n").drop(1).firstOrNull { it.substringBefore(':').equals(name, true) }?.substringAfter(':')?.trim()
}

fun readHead(input: InputStream): String {
  val buf = ByteArrayOutputStream()
  while (!buf.toString(Charsets.ISO_8859_1).endsWith("\r\n\r\n")) {
    val b = input.read()
    if (b == -1) throw IOException("client closed inside the head")
    buf.write(b)
  }
  return buf.toString(Charsets.ISO_8859_1)
}

fun readRequest(input: InputStream): Received {
  val head = readHead(input)
  val n = Regex("(?im)^content-length:\\s*(\\d+)").find(head)?.groupValues?.get(1)?.toInt() ?: 0
  val body = ByteArray(n)
  var at = 0
  while (at < n) {
    val got = input.read(body, at, n - at)
    if (got == -1) throw IOException("client closed inside the body")
    at += got
  }
  return Received(head, body)
}

/** A one-connection server: reads the request, then `answer` writes to the socket; the socket closes after it. */
class OneShot(private val server: ServerSocket = ServerSocket(0, 1, LOOPBACK), answer: (Socket, Received) -> Unit) : AutoCloseable {
  val port: Int get() = server.localPort
  val received = CompletableFuture<Received>()
  private val thread = Thread {
    try {
      server.accept().use { s ->
        val r = readRequest(s.getInputStream())
        received.complete(r)
        answer(s, r)
      }
    } catch (e: Exception) {
      received.completeExceptionally(e)
    }
  }.apply {
    isDaemon = true
    start()
  }

  override fun close() {
    server.close()
    thread.join(2000)
  }
}

fun write(text: String): (Socket, Received) -> Unit = { s, _ -> s.getOutputStream().apply { write(text.toByteArray(Charsets.ISO_8859_1)); flush() } }

val noProxy = CallEnvironment(proxySelector = null)

class Case(val name: String, val run: () -> Unit)

fun check(cond: Boolean, what: () -> String) {
  if (!cond) throw AssertionError(what())
}

fun <T> eq(got: T, want: T, what: String) = check(got == want) { "$what: got <$got>, want <$want>" }

fun fails(fragment: String, block: () -> Unit) {
  try {
    block()
  } catch (e: IOException) {
    check(e.toString().contains(fragment, ignoreCase = true) || (e.cause?.toString() ?: "").contains(fragment, ignoreCase = true)) {
      "failed as <$e>, want a failure naming \"$fragment\""
    }
    return
  }
  throw AssertionError("did not fail, want a failure naming \"$fragment\"")
}

fun answerOf(response: String, url: (Int) -> String = { "http://127.0.0.1:$it/api/getwrks" }): GetWithBodyAnswer =
  OneShot(answer = write(response)).use { srv -> GetWithBodyCall(url(srv.port), "{}", noProxy).execute() }

/** Answers the way the table says and expects `body` back. */
fun bodyCase(name: String, response: String, status: Int, body: String) = Case(name) {
  val a = answerOf(response)
  eq(a.status, status, "status")
  eq(String(a.body, Charsets.ISO_8859_1), body, "body")
}

fun failCase(name: String, response: String, fragment: String) = Case(name) { fails(fragment) { answerOf(response) } }

/** A TLS server context from the keystore run.sh made (certificate for "localhost" only), and a client context that trusts it. */
class Tls(path: String, password: CharArray) {
  private val ks: KeyStore = KeyStore.getInstance("PKCS12").apply { FileInputStream(path).use { load(it, password) } }
  val server: SSLContext = SSLContext.getInstance("TLS").apply {
    init(KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm()).apply { init(ks, password) }.keyManagers, null, null)
  }
  val client: SSLContext = SSLContext.getInstance("TLS").apply {
    init(null, TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm()).apply { init(ks) }.trustManagers, null)
  }
  fun serverSocket(): ServerSocket = (server.serverSocketFactory.createServerSocket(0, 1, LOOPBACK) as SSLServerSocket)
}

class ProxyAt(private val port: Int) : ProxySelector() {
  val asked = mutableListOf<URI>()
  override fun select(uri: URI): List<Proxy> {
    asked += uri
    return listOf(Proxy(Proxy.Type.HTTP, InetSocketAddress(LOOPBACK, port)))
  }
  override fun connectFailed(uri: URI?, sa: SocketAddress?, ioe: IOException?) {}
}

fun pipe(from: InputStream, to: OutputStream) = Thread {
  try {
    from.copyTo(to)
  } catch (_: IOException) {
  } finally {
    try { to.close() } catch (_: IOException) {}
  }
}.apply { isDaemon = true; start() }

/** A server that takes the request and then says nothing until the client closes its socket. */
fun silentServer(): OneShot = OneShot { s, _ ->
  try {
    s.getInputStream().read()
  } catch (_: IOException) {
  }
}

fun cases(tls: Tls?): List<Case> = listOf(
  Case("a time limit that passes ends as the time-out, with its message, not as the closed socket") {
    silentServer().use { srv ->
      val call = GetWithBodyCall("http://127.0.0.1:${srv.port}/api/getwrks", "{}", noProxy)
      val started = System.nanoTime()
      val e = try {
        runBlocking { exchangeWithin(call, 300.0) }
        null
      } catch (t: Throwable) {
        t
      }
      check(e is GetWithBodyTimeout) { "failed as <$e>, want GetWithBodyTimeout" }
      eq(e?.message, "no answer within 300 ms", "message")
      val ms = (System.nanoTime() - started) / 1_000_000
      check(ms in 250..5000) { "ended after $ms ms" }
    }
  },
  Case("without a limit the exchange runs to its answer; a failure of its own comes through as it is") {
    OneShot(answer = write("HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok")).use { srv ->
      eq(String(runBlocking { exchangeWithin(GetWithBodyCall("http://127.0.0.1:${srv.port}/", "{}", noProxy), null) }.body), "ok", "answer")
    }
    fails("refused") {
      val port = ServerSocket(0, 1, LOOPBACK).use { it.localPort }
      runBlocking { exchangeWithin(GetWithBodyCall("http://127.0.0.1:$port/", "{}", noProxy), 2000.0) }
    }
  },
  Case("sends one GET with its JSON body as UTF-8, the content type, length and host") {
    val body = "{\"empId\":\"10001\",\"q\":\"ü €\"}"
    OneShot(answer = write("HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}")).use { srv ->
      val a = GetWithBodyCall("http://127.0.0.1:${srv.port}/api/getwrks?x=1", body, noProxy).execute()
      val r = srv.received.get(2, TimeUnit.SECONDS)
      eq(r.requestLine, "GET /api/getwrks?x=1 HTTP/1.1", "request line")
      eq(r.header("Content-Type"), "application/json", "content type")
      eq(r.header("Content-Length"), body.toByteArray(Charsets.UTF_8).size.toString(), "content length")
      eq(r.header("Host"), "127.0.0.1:${srv.port}", "host")
      eq(String(r.body, Charsets.UTF_8), body, "body")
      eq(String(a.body), "{}", "answer")
    }
  },
  bodyCase("Content-Length", "HTTP/1.1 200 OK\r\nContent-Length: 5\r\nX-A: 1\r\nX-A: 2\r\n\r\nhello", 200, "hello"),
  bodyCase(
    "chunked with extensions and trailers",
    "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5;name=\"v\"\r\nhello\r\n6\r\n world\r\nA ; x=y\r\n0123456789\r\n0;last\r\nX-Trailer: t\r\n\r\n",
    200,
    "hello world0123456789",
  ),
  bodyCase("close-delimited", "HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\n\r\nuntil the end", 200, "until the end"),
  bodyCase("100 Continue, then the answer", "HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok", 200, "ok"),
  bodyCase("a status other than 200 keeps its body", "HTTP/1.1 500 Internal Server Error\r\nContent-Length: 4\r\n\r\noops", 500, "oops"),
  Case("204 ends at its headers, though the server keeps the connection open") {
    OneShot(answer = { s, _ ->
      s.getOutputStream().write("HTTP/1.1 204 No Content\r\n\r\n".toByteArray())
      s.getOutputStream().flush()
      Thread.sleep(3000)
    }).use { srv ->
      val t0 = System.nanoTime()
      val a = GetWithBodyCall("http://127.0.0.1:${srv.port}/", "{}", noProxy).execute()
      eq(a.status, 204, "status")
      eq(a.body.size, 0, "body length")
      check((System.nanoTime() - t0) / 1_000_000 < 2000) { "waited for the connection to close" }
    }
  },
  Case("binary bytes come back exactly") {
    val bytes = ByteArray(256) { it.toByte() }
    OneShot(answer = { s, _ ->
      s.getOutputStream().write("HTTP/1.1 200 OK\r\nContent-Length: 256\r\n\r\n".toByteArray())
      s.getOutputStream().write(bytes)
      s.getOutputStream().flush()
    }).use { srv ->
      check(GetWithBodyCall("http://127.0.0.1:${srv.port}/", "{}", noProxy).execute().body.contentEquals(bytes)) { "bytes differ" }
    }
  },
  failCase("a body cut short of its Content-Length", "HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nhalf", "before the answer was complete"),
  failCase("a chunked body cut inside a chunk", "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhel", "before the answer was complete"),
  failCase("a chunk longer than its size", "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nhello\r\n0\r\n\r\n", "chunk longer"),
  failCase("two different Content-Lengths", "HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\nabc", "bad content-length"),
  failCase("headers cut short", "HTTP/1.1 200 OK\r\nContent-Len", "closed inside"),
  failCase("an answer that is not HTTP", "SSH-2.0-OpenSSH\r\n\r\n", "not an http answer"),
  Case("the path and query go out as ASCII") {
    OneShot(answer = write("HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n")).use { srv ->
      GetWithBodyCall("http://127.0.0.1:${srv.port}/dü r?q=€&a=%41#frag", "{}", noProxy).execute()
      eq(srv.received.get(2, TimeUnit.SECONDS).requestLine, "GET /d%C3%BC%20r?q=%E2%82%AC&a=%41 HTTP/1.1", "request line")
    }
  },
  Case("host names with an underscore, and international names in punycode") {
    for ((name, ascii) in listOf("files_01.intranet.test" to "files_01.intranet.test", "Bücher.test" to "xn--bcher-kva.test")) {
      OneShot(answer = write("HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n")).use { srv ->
        val resolved = mutableListOf<String>()
        val env = CallEnvironment(proxySelector = null, resolve = { resolved += it; arrayOf(LOOPBACK) })
        GetWithBodyCall("http://$name:${srv.port}/", "{}", env).execute()
        eq(resolved, listOf(ascii), "name looked up")
        eq(srv.received.get(2, TimeUnit.SECONDS).header("Host"), "$ascii:${srv.port}", "host header")
      }
    }
  },
  Case("an address with a user name is refused before any connection") {
    fails("user name") { GetWithBodyCall("http://u:p@127.0.0.1:9/", "{}", noProxy).execute() }
  },
  Case("clear text where the policy forbids it is refused before any connection") {
    OneShot(answer = write("HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n")).use { srv ->
      val asked = mutableListOf<String>()
      fails("clear-text") {
        GetWithBodyCall("http://127.0.0.1:${srv.port}/", "{}", CallEnvironment(proxySelector = null, cleartextPermitted = { asked += it; false })).execute()
      }
      eq(asked, listOf("127.0.0.1"), "host asked about")
      check(!srv.received.isDone) { "the server was reached" }
    }
  },
  Case("plain http through the system proxy names the whole address") {
    OneShot(answer = write("HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok")).use { proxy ->
      val selector = ProxyAt(proxy.port)
      val a = GetWithBodyCall("http://api.example.test:8080/api/getwrks", "{}", CallEnvironment(proxySelector = selector, resolve = { throw IOException("resolved $it itself") })).execute()
      eq(String(a.body), "ok", "answer")
      val r = proxy.received.get(2, TimeUnit.SECONDS)
      eq(r.requestLine, "GET http://api.example.test:8080/api/getwrks HTTP/1.1", "request line")
      eq(r.header("Host"), "api.example.test:8080", "host")
      eq(selector.asked.map { it.toString() }, listOf("http://api.example.test:8080/"), "proxy asked for")
    }
  },
  Case("cancel closes the socket and ends a call waiting for its answer") {
    OneShot(answer = { s, _ ->
      s.soTimeout = 5000
      try {
        s.getInputStream().read() // the client closing ends this with -1
      } catch (_: IOException) {
      }
    }).use { srv ->
      val call = GetWithBodyCall("http://127.0.0.1:${srv.port}/", "{}", noProxy)
      val done = CompletableFuture<Throwable?>()
      Thread {
        try {
          call.execute()
          done.complete(null)
        } catch (e: Throwable) {
          done.complete(e)
        }
      }.start()
      srv.received.get(2, TimeUnit.SECONDS)
      val t0 = System.nanoTime()
      call.cancel()
      val e = done.get(2, TimeUnit.SECONDS)
      check(e is IOException) { "ended with <$e>, want an IOException" }
      check((System.nanoTime() - t0) / 1_000_000 < 1000) { "cancel took too long" }
    }
  },
) + (if (tls == null) emptyList() else tlsCases(tls))

fun tlsCases(tls: Tls): List<Case> {
  fun env(selector: ProxySelector? = null) = CallEnvironment(proxySelector = selector, sslSocketFactory = tls.client.socketFactory, resolve = { arrayOf(LOOPBACK) })
  return listOf(
    Case("TLS to the name on the certificate") {
      OneShot(tls.serverSocket(), write("HTTP/1.1 200 OK\r\nContent-Length: 6\r\n\r\nsecret")).use { srv ->
        eq(String(GetWithBodyCall("https://localhost:${srv.port}/", "{}", env()).execute().body), "secret", "answer")
        eq(srv.received.get(2, TimeUnit.SECONDS).header("Host"), "localhost:${srv.port}", "host")
      }
    },
    Case("TLS name mismatch: a certificate for another name is refused") {
      for (host in listOf("127.0.0.1", "other.test")) {
        OneShot(tls.serverSocket(), write("HTTP/1.1 200 OK\r\nContent-Length: 6\r\n\r\nsecret")).use { srv ->
          fails("") { GetWithBodyCall("https://$host:${srv.port}/", "{}", env()).execute() }
          check(!srv.received.isDone || srv.received.isCompletedExceptionally) { "a request reached the server for $host" }
        }
      }
    },
    Case("https through the system proxy goes through a CONNECT tunnel") {
      OneShot(tls.serverSocket(), write("HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok")).use { origin ->
        val connectLine = CompletableFuture<String>()
        val proxyServer = ServerSocket(0, 1, LOOPBACK)
        val proxyThread = Thread {
          try {
            proxyServer.accept().use { c ->
              val head = readHead(c.getInputStream())
              connectLine.complete(head.substringBefore("\r\n"))
              Socket(LOOPBACK, origin.port).use { o ->
                c.getOutputStream().write("HTTP/1.1 200 Connection established\r\n\r\n".toByteArray())
                c.getOutputStream().flush()
                val up = pipe(c.getInputStream(), o.getOutputStream())
                pipe(o.getInputStream(), c.getOutputStream()).join(5000)
                up.join(100)
              }
            }
          } catch (e: Exception) {
            connectLine.completeExceptionally(e)
          }
        }.apply { isDaemon = true; start() }
        try {
          val a = GetWithBodyCall("https://localhost:${origin.port}/api/getwrks", "{}", env(ProxyAt(proxyServer.localPort))).execute()
          eq(String(a.body), "ok", "answer")
          eq(connectLine.get(2, TimeUnit.SECONDS), "CONNECT localhost:${origin.port} HTTP/1.1", "tunnel request")
          eq(origin.received.get(2, TimeUnit.SECONDS).requestLine, "GET /api/getwrks HTTP/1.1", "request line inside the tunnel")
        } finally {
          proxyServer.close()
          proxyThread.join(2000)
        }
      }
    },
  )
}

fun main(args: Array<String>) {
  val tls = args.getOrNull(0)?.let { if (File(it).exists()) Tls(it, (args.getOrNull(1) ?: "").toCharArray()) else null }
  if (tls == null) println("(no keystore given: the TLS cases are left out)")
  var passed = 0
  var failed = 0
  for (c in cases(tls)) {
    try {
      c.run()
      passed++
      println("  ok    ${c.name}")
    } catch (e: Throwable) {
      failed++
      println("  FAIL  ${c.name}: $e")
    }
  }
  println("$passed passed, $failed failed")
  System.exit(if (failed == 0 && tls != null) 0 else 1)
}
