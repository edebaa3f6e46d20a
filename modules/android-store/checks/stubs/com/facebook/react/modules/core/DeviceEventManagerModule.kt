package com.facebook.react.modules.core

import com.facebook.react.bridge.JavaScriptModule

// Only the event emitter's interface; the module itself is React Native's business.
public open class DeviceEventManagerModule private constructor() {
  public fun interface RCTDeviceEventEmitter : JavaScriptModule {
    public fun emit(eventName: String, data: Any?)
  }
}
