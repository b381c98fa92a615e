package com.brimsel.webview

/**
 * What the error view says for a failed load: a Spanish sentence, then the engine's own text,
 * which is what a support call can act on. Codes are the engine's `WebViewClient.ERROR_*`.
 * The texts are test/cases/load-errors.json's, which the preview reads too; the test holds them equal.
 */
object LoadErrors {
    private const val ERROR_UNKNOWN = -1
    private const val ERROR_HOST_LOOKUP = -2
    private const val ERROR_CONNECT = -6
    private const val ERROR_IO = -7
    private const val ERROR_TIMEOUT = -8
    private const val ERROR_REDIRECT_LOOP = -9
    private const val ERROR_UNSUPPORTED_SCHEME = -10
    private const val ERROR_FAILED_SSL_HANDSHAKE = -11
    private const val ERROR_BAD_URL = -12
    private const val ERROR_TOO_MANY_REQUESTS = -15
    private const val ERROR_UNSAFE_RESOURCE = -16

    private val sentences =
        mapOf(
            ERROR_HOST_LOOKUP to "No se encuentra el servidor. Comprueba tu conexión.",
            ERROR_CONNECT to "No se ha podido conectar con el servidor.",
            ERROR_IO to "La conexión se ha interrumpido.",
            ERROR_TIMEOUT to "El servidor ha tardado demasiado en responder.",
            ERROR_REDIRECT_LOOP to "La página redirige demasiadas veces.",
            ERROR_UNSUPPORTED_SCHEME to "La dirección no se puede abrir en la aplicación.",
            ERROR_FAILED_SSL_HANDSHAKE to "No se ha podido establecer una conexión segura.",
            ERROR_BAD_URL to "La dirección de la página no es válida.",
            ERROR_TOO_MANY_REQUESTS to "Demasiadas peticiones. Inténtalo de nuevo en un momento.",
            ERROR_UNSAFE_RESOURCE to "La página se ha bloqueado por ser peligrosa.",
        )

    /** The failures no missing network causes; every other code, one of no known class too, may be its. */
    private val notTheNetworks =
        setOf(
            ERROR_REDIRECT_LOOP,
            ERROR_UNSUPPORTED_SCHEME,
            ERROR_FAILED_SSL_HANDSHAKE,
            ERROR_BAD_URL,
            ERROR_TOO_MANY_REQUESTS,
            ERROR_UNSAFE_RESOURCE,
        )

    const val CERTIFICATE = "El certificado de seguridad del servidor no es válido."
    const val RENDERER_GONE = "La página se ha cerrado inesperadamente."
    const val OFFLINE = "Sin conexión a internet."

    /** `offline`: the phone had no usable network and [isNetworkFailure] holds for the code. */
    fun describe(code: Int, engineText: String?, offline: Boolean = false): String {
        val sentence = if (offline) OFFLINE else sentences[code] ?: "No se ha podido cargar la página."
        val detail = engineText?.trim().orEmpty()
        return if (detail.isEmpty()) sentence else "$sentence ($detail)"
    }

    fun isNetworkFailure(code: Int): Boolean = code !in notTheNetworks

    /**
     * A navigation cut short by a newer one (the app's own loads, or a held one issued again)
     * is reported by the engine as ERR_ABORTED; it is no failure of the page.
     */
    fun isReported(code: Int, engineText: String?): Boolean =
        !(code == ERROR_UNKNOWN && engineText?.contains("ERR_ABORTED") == true)
}
