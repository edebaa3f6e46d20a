package com.facebook.react.bridge

import android.os.Bundle

public object Arguments {
  @JvmStatic public fun createArray(): WritableArray = throw UnsupportedOperationException("stub")

  @JvmStatic public fun createMap(): WritableMap = throw UnsupportedOperationException("stub")

  @JvmStatic public fun fromBundle(bundle: Bundle): WritableMap = throw UnsupportedOperationException("stub")

  @JvmStatic public fun fromList(list: List<*>): WritableArray = throw UnsupportedOperationException("stub")

  @JvmStatic public fun toBundle(readableMap: ReadableMap?): Bundle? = throw UnsupportedOperationException("stub")
}
