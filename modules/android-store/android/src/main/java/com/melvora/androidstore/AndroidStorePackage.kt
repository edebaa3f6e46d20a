package com.melvora.androidstore

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/**
 * Registers RNAndroidStore with the app (linked by autolinking). It is a
 * module of the classic kind, which React Native's new architecture serves
 * through its interop layer, so it is no TurboModule here.
 */
class AndroidStorePackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    if (name == AndroidStoreModule.NAME) AndroidStoreModule(reactContext) else null

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
      AndroidStoreModule.NAME to ReactModuleInfo(
        name = AndroidStoreModule.NAME,
        className = AndroidStoreModule::class.java.name,
        canOverrideExistingModule = false,
        needsEagerInit = false,
        isCxxModule = false,
        isTurboModule = false,
      ),
    )
  }
}
