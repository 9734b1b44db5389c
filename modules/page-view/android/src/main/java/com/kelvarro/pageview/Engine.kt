package com.kelvarro.pageview

import android.content.Context
import android.util.Log
import android.view.ViewConfiguration
import android.webkit.CookieManager
import android.webkit.WebSettings
import android.webkit.WebView

/**
 * Every call that loads the system web view provider. When the provider is
 * missing, disabled or being updated these throw, with an exception of a
 * private class and a message that varies by maker, so each is caught
 * broadly: anything but the VM's own fatal errors (out of memory, stack
 * overflow) is logged and reported as a failure. The caller tries again the
 * next time the app comes to the foreground.
 */
internal class Engine {
  private var warmedUp = false

  /**
   * The touch-and-hold delay as the engine knows it: it reads the system's
   * value once per process, when its first view is made, and keeps it even
   * when the user changes the setting later. Null before the first view.
   */
  var longPressTimeout: Int? = null
    private set

  /** An engine view was made, so the provider and its cookie store exist. */
  private val started get() = longPressTimeout != null

  fun newView(context: Context): WebView? = guarded("create a view") { WebView(context) }?.also {
    if (!started) longPressTimeout = ViewConfiguration.getLongPressTimeout()
  }

  fun setDebugging(enabled: Boolean) {
    guarded("set debugging") { WebView.setWebContentsDebuggingEnabled(enabled) }
  }

  /** Skipped until an engine view exists: before that there is nothing to write, and the call would load the provider. */
  fun flushCookies() {
    if (started) guarded("flush cookies") { CookieManager.getInstance().flush() }
  }

  /**
   * Loads the provider ahead of the first view, once per process. Asking for
   * the default user agent does that and nothing more: no view, no page.
   */
  fun warmUp(context: Context) {
    if (warmedUp) return
    warmedUp = true
    guarded("warm up") { WebSettings.getDefaultUserAgent(context) }
  }

  private inline fun <T> guarded(what: String, call: () -> T): T? =
    try {
      call()
    } catch (e: VirtualMachineError) {
      throw e
    } catch (e: Throwable) {
      Log.w(TAG, "System web view unavailable, could not $what", e)
      null
    }

  private companion object {
    const val TAG = "PageView"
  }
}
