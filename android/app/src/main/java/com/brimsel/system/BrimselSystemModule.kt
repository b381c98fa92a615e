package com.brimsel.system

import com.brimsel.specs.NativeBrimselSystemSpec
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.module.annotations.ReactModule

@ReactModule(name = NativeBrimselSystemSpec.NAME)
class BrimselSystemModule(context: ReactApplicationContext) : NativeBrimselSystemSpec(context) {
    /**
     * Finishing the task, not just the activity: on Android 12+ the default back action only
     * moves a root task to the back, and the next start would resume the old screen.
     */
    override fun closeApp() {
        UiThreadUtil.runOnUiThread { reactApplicationContext.currentActivity?.finishAndRemoveTask() }
    }
}
