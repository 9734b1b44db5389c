package com.kelvarro.pageview

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.view.ViewGroup
import android.view.Window
import androidx.activity.ComponentActivity
import androidx.activity.OnBackPressedCallback
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.views.ExpoView

/** The React Native view: one [PageFrame] filling it. */
class PageViewHost(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  // React Native sizes this view but does not lay out native children again
  // when they ask (the frame re-pads itself for the keyboard), so Android does.
  override val shouldUseAndroidLayout = true

  val frame = PageFrame(context, HostActivity(appContext), module(appContext).lifecycle).also {
    addView(it, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
  }
}

// Expo registers the module before it makes any of its views.
private fun module(appContext: AppContext): PageViewModule =
  requireNotNull(appContext.registry.getModule<PageViewModule>()) { "PageView module not registered" }

/** The app's current activity, looked up at each use: it can be recreated under the view. */
private class HostActivity(private val appContext: AppContext) : ActivitySide {
  override val window: Window? get() = appContext.currentActivity?.window

  override fun pick(intent: Intent, onResult: (Array<Uri>?) -> Unit): Boolean {
    val picker = module(appContext).picker ?: return false
    if (appContext.currentActivity == null) return false
    try {
      picker.launch(PickerRequest(intent)) { onResult(it) }
    } catch (e: ActivityNotFoundException) {
      // No app on the phone takes the engine's intent.
      return false
    } catch (e: IllegalStateException) {
      // The activity went and Expo has not registered the contract with the next one yet.
      return false
    }
    return true
  }

  // Added last, so it runs before React Native's own callback.
  override fun catchBack(onBack: () -> Unit): () -> Unit {
    val activity = appContext.currentActivity as? ComponentActivity ?: return {}
    val callback = object : OnBackPressedCallback(true) {
      override fun handleOnBackPressed() = onBack()
    }
    activity.onBackPressedDispatcher.addCallback(callback)
    return callback::remove
  }
}
