package com.brimsel

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.WritableMap

/** Records every way a promise is settled, so a test sees a second answer too. */
class RecordingPromise : Promise {
    val resolved = ArrayList<Any?>()
    val rejected = ArrayList<String?>()
    val settlements get() = resolved.size + rejected.size

    override fun resolve(value: Any?) {
        resolved += value
    }

    override fun reject(code: String?, message: String?) = rejected(code)
    override fun reject(code: String?, throwable: Throwable?) = rejected(code)
    override fun reject(code: String?, message: String?, throwable: Throwable?) = rejected(code)
    override fun reject(throwable: Throwable) = rejected(null)
    override fun reject(throwable: Throwable, userInfo: WritableMap) = rejected(null)
    override fun reject(code: String?, userInfo: WritableMap) = rejected(code)
    override fun reject(code: String?, throwable: Throwable?, userInfo: WritableMap) = rejected(code)
    override fun reject(code: String?, message: String?, userInfo: WritableMap) = rejected(code)
    override fun reject(code: String?, message: String?, throwable: Throwable?, userInfo: WritableMap?) = rejected(code)

    @Deprecated("React Native's own")
    override fun reject(message: String) = rejected(null)

    private fun rejected(code: String?) {
        rejected += code
    }
}
