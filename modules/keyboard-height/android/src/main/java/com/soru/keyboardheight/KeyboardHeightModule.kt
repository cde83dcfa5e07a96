package com.soru.keyboardheight

import android.app.Activity
import android.os.Build
import android.view.View
import android.view.ViewTreeObserver
import androidx.core.os.bundleOf
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.lang.ref.WeakReference

/**
 * The soft keyboard's height while it stays up. React Native (ReactRootView.checkForKeyboardEvents,
 * Android 11 and later) sends `keyboardDidShow` only when the keyboard comes up; a change of height
 * while it stays up (another field type, the emoji panel, a floating or split keyboard) sends nothing.
 * This module reports that height, in dp and with the same meaning as React Native's figure
 * (`ime.bottom - systemBars.bottom`), every time it changes while the keyboard is up.
 *
 * It reads the decor view's root insets after each layout (a global layout listener, as React
 * Native's own check does) and sets no insets listener of its own: WindowUtil keeps the decor view's
 * OnApplyWindowInsetsListener for edge to edge, and a view holds only one.
 */
class KeyboardHeightModule : Module() {
  // The fields below are touched on the main thread (or once no Activity is left).
  private var observed: WeakReference<View>? = null
  private var listener: ViewTreeObserver.OnGlobalLayoutListener? = null
  /** The last height sent, in pixels; -1 while the keyboard is hidden. */
  private var lastHeight = -1
  /** Whether JavaScript listens (between OnStartObserving and OnStopObserving, on the module's queue). */
  @Volatile private var observing = false

  override fun definition() = ModuleDefinition {
    Name("SoruKeyboardHeight")

    Events(HEIGHT_CHANGED)

    OnStartObserving(HEIGHT_CHANGED) {
      observing = true
      appContext.currentActivity?.let { activity -> activity.runOnUiThread { start(activity) } }
    }

    OnStopObserving(HEIGHT_CHANGED) {
      observing = false
      val activity = appContext.currentActivity
      if (activity != null) activity.runOnUiThread { stop() } else stop()
    }

    // A recreated Activity (a configuration change the manifest does not list) has a new decor view.
    OnActivityEntersForeground {
      val activity = appContext.currentActivity
      if (observing && activity != null) activity.runOnUiThread { if (observing) start(activity) }
    }

    OnDestroy {
      observing = false
      stop()
    }
  }

  private fun start(activity: Activity) {
    stop()
    // Android 10 and earlier: React Native's legacy check already reports every change of height.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return
    val decor = activity.window?.decorView ?: return
    val weakModule = WeakReference(this)
    val onLayout = ViewTreeObserver.OnGlobalLayoutListener { weakModule.get()?.measure() }
    decor.viewTreeObserver.addOnGlobalLayoutListener(onLayout)
    observed = WeakReference(decor)
    listener = onLayout
    lastHeight = -1
    measure()
  }

  private fun stop() {
    val view = observed?.get()
    val onLayout = listener
    if (view != null && onLayout != null && view.viewTreeObserver.isAlive) {
      view.viewTreeObserver.removeOnGlobalLayoutListener(onLayout)
    }
    observed = null
    listener = null
    lastHeight = -1
  }

  private fun measure() {
    val view = observed?.get() ?: return
    val insets = ViewCompat.getRootWindowInsets(view) ?: return
    if (!insets.isVisible(WindowInsetsCompat.Type.ime())) {
      lastHeight = -1
      return
    }
    val ime = insets.getInsets(WindowInsetsCompat.Type.ime())
    val bars = insets.getInsets(WindowInsetsCompat.Type.systemBars())
    val height = (ime.bottom - bars.bottom).coerceAtLeast(0)
    if (height == lastHeight) return
    lastHeight = height
    val density = view.resources.displayMetrics.density
    sendEvent(HEIGHT_CHANGED, bundleOf("height" to (height / density).toDouble()))
  }

  companion object {
    const val HEIGHT_CHANGED = "onKeyboardHeightChange"
  }
}
