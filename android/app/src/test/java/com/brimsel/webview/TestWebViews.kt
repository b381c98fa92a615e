package com.brimsel.webview

import android.app.Activity
import android.content.MutableContextWrapper
import com.facebook.react.bridge.BridgeReactContext
import org.robolectric.RuntimeEnvironment

/** A web view as the module makes one, on Robolectric's application, with its own file chooser. */
fun robolectricWebView(events: WebViewEvents, activity: () -> Activity?): BrimselWebView = BrimselWebView(
    MutableContextWrapper(RuntimeEnvironment.getApplication()),
    events,
    activity,
    FileChooser(BridgeReactContext(RuntimeEnvironment.getApplication())),
)
