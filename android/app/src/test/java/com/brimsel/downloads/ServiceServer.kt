package com.brimsel.downloads

import com.brimsel.CaseTable
import okhttp3.Dns
import okhttp3.OkHttpClient
import okhttp3.Protocol
import okhttp3.mockwebserver.Dispatcher
import okhttp3.mockwebserver.MockResponse
import okhttp3.mockwebserver.MockWebServer
import okhttp3.mockwebserver.RecordedRequest
import okhttp3.tls.HandshakeCertificates
import okhttp3.tls.HeldCertificate
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Socket
import java.net.SocketAddress
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.TimeUnit
import javax.net.SocketFactory

/**
 * A real HTTPS server on loopback that answers for every host: the client resolves each name to
 * loopback and each port to the server's, so URLs keep their real hosts and default port.
 */
class ServiceServer(handle: (index: Int, RecordedRequest) -> MockResponse) : AutoCloseable {
    val server = MockWebServer()
    val seen = CopyOnWriteArrayList<RecordedRequest>()

    init {
        server.useHttps(serverCertificates.sslSocketFactory(), false)
        // HTTP/1.1 so that each request names its host in a Host header.
        server.protocols = listOf(Protocol.HTTP_1_1)
        server.dispatcher = object : Dispatcher() {
            override fun dispatch(request: RecordedRequest): MockResponse {
                // The index counts over all connections; RecordedRequest's own counts per connection.
                val index = synchronized(seen) {
                    seen.add(request)
                    seen.size - 1
                }
                return handle(index, request)
            }
        }
        server.start(InetAddress.getLoopbackAddress(), 0)
    }

    /** What was requested, written as the URL the client asked for. */
    fun urls(): List<String> = seen.map { "https://${it.getHeader("Host")}${it.path}" }

    fun client(trusted: HandshakeCertificates = clientCertificates, timeoutMs: Long = 2000): OkHttpClient {
        val port = server.port
        return OkHttpClient.Builder()
            .dns(object : Dns {
                override fun lookup(hostname: String) = listOf(InetAddress.getLoopbackAddress())
            })
            .socketFactory(object : SocketFactory() {
                override fun createSocket(): Socket = object : Socket() {
                    override fun connect(endpoint: SocketAddress, timeout: Int) =
                        super.connect(InetSocketAddress(InetAddress.getLoopbackAddress(), port), timeout)
                }
                override fun createSocket(host: String, port: Int) = throw UnsupportedOperationException()
                override fun createSocket(host: String, port: Int, localHost: InetAddress, localPort: Int) =
                    throw UnsupportedOperationException()
                override fun createSocket(host: InetAddress, port: Int) = throw UnsupportedOperationException()
                override fun createSocket(address: InetAddress, port: Int, localAddress: InetAddress, localPort: Int) =
                    throw UnsupportedOperationException()
            })
            .sslSocketFactory(trusted.sslSocketFactory(), trusted.trustManager)
            .connectTimeout(timeoutMs, TimeUnit.MILLISECONDS)
            .readTimeout(timeoutMs, TimeUnit.MILLISECONDS)
            .build()
    }

    override fun close() = server.shutdown()

    companion object {
        private fun certificate(vararg hosts: String): HeldCertificate =
            HeldCertificate.Builder().apply { hosts.forEach { addSubjectAlternativeName(it) } }.build()

        private val held = certificate(*CaseTable.HOSTS.toTypedArray(), "app.${CaseTable.DOMAIN}", "evil.example")
        private val serverCertificates = HandshakeCertificates.Builder().heldCertificate(held).build()
        val clientCertificates: HandshakeCertificates =
            HandshakeCertificates.Builder().addTrustedCertificate(held.certificate).build()

        /** A client that trusts another key than the server's. */
        val strangerCertificates: HandshakeCertificates = HandshakeCertificates.Builder()
            .addTrustedCertificate(certificate(CaseTable.DOMAIN).certificate).build()
    }
}

/** A cookie store that records every URL it is asked about and every cookie it is to keep. */
class RecordingCookies(private val header: String? = "brimsel_sesion=abc") : CookieSource {
    val lookups = CopyOnWriteArrayList<String>()
    val kept = CopyOnWriteArrayList<Pair<String, String>>()
    override fun cookieHeaderFor(url: String): String? {
        lookups.add(url)
        return header
    }

    override fun keep(url: String, setCookie: String) {
        kept.add(url to setCookie)
    }
}
