package com.brimsel

import com.facebook.react.bridge.BaseJavaModule
import com.facebook.react.bridge.CxxCallbackImpl
import com.facebook.react.bridge.JavaOnlyMap
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.WritableMap
import com.facebook.soloader.nativeloader.NativeLoader
import com.facebook.soloader.nativeloader.NativeLoaderDelegate
import org.robolectric.annotation.Implementation
import org.robolectric.annotation.Implements
import org.robolectric.shadow.api.Shadow

/**
 * The events a module sends to JavaScript, as sent. React Native hands them to native code (the
 * emitter callback C++ installs, and native maps), which a JVM has not: a test class that uses
 * this lists [ShadowEmitterCallback] and [ShadowArguments] in its `@Config(shadows)`.
 */
object ModuleEvents {
    /** From now on every event `module` emits is added to the list returned. */
    fun record(module: BaseJavaModule): List<Pair<String, ReadableMap>> {
        // The callback's base class loads fbjni when first used; there is nothing to load here.
        NativeLoader.initIfUninitialized(NoNativeLibraries)
        val constructor = CxxCallbackImpl::class.java.getDeclaredConstructor()
        constructor.isAccessible = true
        val callback = constructor.newInstance()
        val setter = BaseJavaModule::class.java.getDeclaredMethod(
            "setEventEmitterCallback",
            CxxCallbackImpl::class.java,
        )
        setter.isAccessible = true
        setter.invoke(module, callback)
        return Shadow.extract<ShadowEmitterCallback>(callback).sent
    }

    private object NoNativeLibraries : NativeLoaderDelegate {
        override fun loadLibrary(shortName: String, flags: Int) = true

        override fun getLibraryPath(libName: String): String? = null

        override fun getSoSourcesVersion() = 0
    }
}

@Implements(className = "com.facebook.react.bridge.CxxCallbackImpl", isInAndroidSdk = false)
class ShadowEmitterCallback {
    val sent = ArrayList<Pair<String, ReadableMap>>()

    // A generated module emits as invoke(eventName, value), the value always a map it made.
    @Implementation
    fun invoke(vararg args: Any?) {
        sent += args[0].toString() to (args[1] as ReadableMap)
    }
}

@Implements(className = "com.facebook.react.bridge.Arguments", isInAndroidSdk = false)
class ShadowArguments {
    companion object {
        @JvmStatic
        @Implementation
        fun createMap(): WritableMap = JavaOnlyMap()
    }
}
