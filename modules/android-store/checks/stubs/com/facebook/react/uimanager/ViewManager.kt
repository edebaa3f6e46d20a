package com.facebook.react.uimanager

import com.facebook.react.bridge.BaseJavaModule

// The real class is ViewManager<T extends View, C extends ReactShadowNode>; the
// bounds do not matter to a package that offers no views.
public abstract class ViewManager<T, C> : BaseJavaModule()
