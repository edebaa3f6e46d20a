package com.facebook.react.common.annotations

public annotation class StableReactNativeAPI
