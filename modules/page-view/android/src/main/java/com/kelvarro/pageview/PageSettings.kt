package com.kelvarro.pageview

/**
 * What the screen asks of the page: the start address and one value per
 * engine setting, as the props last set them. Defaults are the app's values.
 */
data class PageSettings(
  val sourceUrl: String = "",
  val javaScriptEnabled: Boolean = true,
  /** "" keeps the engine's own user agent. */
  val userAgent: String = "",
  val webContentsDebuggingEnabled: Boolean = false,
  val supportZoom: Boolean = true,
  val builtInZoomControls: Boolean = true,
  val displayZoomControls: Boolean = false,
  val useWideViewPort: Boolean = true,
  val loadWithOverviewMode: Boolean = true,
  val domStorageEnabled: Boolean = true,
  val javaScriptCanOpenWindowsAutomatically: Boolean = true,
  val supportMultipleWindows: Boolean = true,
  val mediaPlaybackRequiresUserGesture: Boolean = true,
) {
  /** A missing and an empty user agent both mean the engine's default, so they compare equal. */
  fun withUserAgent(value: String?) = copy(userAgent = value.orEmpty())
}
