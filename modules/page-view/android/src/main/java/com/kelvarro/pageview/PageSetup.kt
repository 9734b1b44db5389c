package com.kelvarro.pageview

import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * Applies [next] to [view] in the order the engine is always set up in: base
 * settings and the locked-down file and mixed-content rules, then the
 * screen's own (user agent, navigation client, scripts, debugging, zoom),
 * then media. With [previous] (what the view already has), only values that
 * differ are set, in the same order, and the one-time parts are skipped.
 */
internal fun applySettings(view: WebView, previous: PageSettings?, next: PageSettings, client: WebViewClient, engine: Engine) {
  val settings = view.settings
  fun <T> set(value: PageSettings.() -> T, apply: (T) -> Unit) {
    val wanted = next.value()
    if (previous == null || previous.value() != wanted) apply(wanted)
  }

  set({ domStorageEnabled }, settings::setDomStorageEnabled)
  set({ javaScriptCanOpenWindowsAutomatically }, settings::setJavaScriptCanOpenWindowsAutomatically)
  set({ supportMultipleWindows }, settings::setSupportMultipleWindows)
  set({ loadWithOverviewMode }, settings::setLoadWithOverviewMode)
  set({ useWideViewPort }, settings::setUseWideViewPort)
  set({ displayZoomControls }, settings::setDisplayZoomControls)
  set({ builtInZoomControls }, settings::setBuiltInZoomControls)
  if (previous == null) lockDown(settings)

  // An empty string makes the engine use its default user agent.
  set({ userAgent }, settings::setUserAgentString)
  if (previous == null) view.webViewClient = client
  set({ javaScriptEnabled }, settings::setJavaScriptEnabled)
  set({ webContentsDebuggingEnabled }, engine::setDebugging)
  set({ supportZoom }, settings::setSupportZoom)

  set({ mediaPlaybackRequiresUserGesture }, settings::setMediaPlaybackRequiresUserGesture)
}

/** The page is remote; it gets no way into local files or insecure subresources. Safe Browsing stays at its default (on). */
private fun lockDown(settings: WebSettings) {
  settings.allowFileAccess = false
  settings.allowContentAccess = false
  @Suppress("DEPRECATION")
  settings.allowFileAccessFromFileURLs = false
  @Suppress("DEPRECATION")
  settings.allowUniversalAccessFromFileURLs = false
  settings.mixedContentMode = WebSettings.MIXED_CONTENT_NEVER_ALLOW
}
