package com.brimsel.downloads

/**
 * A download that could not start, with a code for the app and a message for the user. The codes
 * and messages are the ones the preview's download side gives for the same faults.
 */
class DownloadFailure(val code: String, message: String, cause: Throwable? = null) : Exception(message, cause) {

    companion object {
        /** Also the text of a download that stops for it once started. */
        const val TOO_LARGE = "El archivo es demasiado grande para descargarlo."
        const val TOO_SLOW = "La descarga ha tardado demasiado."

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
        fun notAFile() = DownloadFailure("not_a_file", "El servidor ha enviado una página web en lugar del archivo.")
        fun typeRefused(type: String) =
            DownloadFailure("type_refused", "No se permite descargar este tipo de archivo ($type).")
        fun tooLarge() = DownloadFailure("too_large", TOO_LARGE)
        fun deadline() = DownloadFailure("deadline", TOO_SLOW)
        fun offline() = DownloadFailure("offline", "Sin conexión a internet.")
        fun busy() = DownloadFailure("busy", "Hay demasiadas descargas en curso. Espera a que terminen.")
        fun stopped() = DownloadFailure("stopped", "La descarga se ha detenido al salir de Brimsel.")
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
