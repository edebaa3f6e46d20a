package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) {
    super(base);
  }

  public void addActivityEventListener(ActivityEventListener listener) {
    throw new UnsupportedOperationException("stub");
  }

  public void removeActivityEventListener(ActivityEventListener listener) {
    throw new UnsupportedOperationException("stub");
  }

  public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);

  public @Nullable Activity getCurrentActivity() {
    throw new UnsupportedOperationException("stub");
  }
}
