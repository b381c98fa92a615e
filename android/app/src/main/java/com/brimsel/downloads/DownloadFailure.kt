package com.brimsel.downloads

/**
 * A download that could not start, with a code for the app and a message for the user. The codes
 * and messages are the ones the preview's download side gives for the same faults.
 */
class DownloadFailure(val code: String, message: String, cause: Throwable? = null) :
    Exception(message, cause) {

    companion object {
        fun missing(key: String) = DownloadFailure("invalid_arguments", "Falta el dato \"$key\" de la descarga.")
        fun emptyUrl() = DownloadFailure("invalid_arguments", "La dirección de la descarga está vacía.")
        fun emptyName() = DownloadFailure("invalid_arguments", "Falta el nombre del archivo.")
        fun badHeader() = DownloadFailure("invalid_arguments", "El agente de usuario no es válido.")
        fun badUrl() = DownloadFailure("invalid_url", "La dirección de la descarga no es válida.")
        fun insecure() = DownloadFailure("insecure_url", "Solo se descargan archivos por HTTPS.")
        fun untrusted() = DownloadFailure("untrusted_host", "Descarga bloqueada: dominio no autorizado.")
        fun redirect() = DownloadFailure("redirect_refused", "Redirección a un dominio no autorizado.")
        fun redirects() = DownloadFailure("too_many_redirects", "Demasiadas redirecciones.")
        fun noLocation() = DownloadFailure("bad_redirect", "El servidor redirige sin indicar adónde.")
        fun session() = DownloadFailure("session_expired", "La sesión ha caducado: vuelve a iniciar sesión.")
        fun status(status: Int) = DownloadFailure("http_error", "El servidor respondió con el error $status.")
        fun unreachable(cause: Throwable) =
            DownloadFailure("unreachable", "No se puede conectar con el servidor.", cause)
        fun tls(cause: Throwable) =
            DownloadFailure("tls_error", "No se puede establecer una conexión segura con el servidor.", cause)
        fun timeout(cause: Throwable) = DownloadFailure("timeout", "El servidor no responde.", cause)
        fun storage(cause: Throwable?) =
            DownloadFailure("storage_error", "No se puede guardar el archivo en Descargas.", cause)
        fun storagePermission() = DownloadFailure(
            "storage_permission",
            "Brimsel necesita permiso de almacenamiento para guardar el archivo en Descargas.",
        )
        fun unexpected(cause: Throwable) =
            DownloadFailure("download_failed", "No se ha podido iniciar la descarga.", cause)
    }
}
