package com.facebook.react

import android.app.Service
import android.content.Intent
import android.os.IBinder
import com.facebook.react.bridge.ReactContext

public abstract class HeadlessJsTaskService : Service() {
  override fun onBind(intent: Intent): IBinder? = null

  protected val reactContext: ReactContext?
    get() = throw UnsupportedOperationException("stub")
}
