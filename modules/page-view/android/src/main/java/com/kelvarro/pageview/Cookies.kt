package com.kelvarro.pageview

import android.webkit.CookieManager

/**
 * Writes the engine's cookies to disk now. The engine does so only now and
 * then, so a login made just before the app is killed in the background would
 * otherwise be lost.
 */
fun flushCookies() {
  CookieManager.getInstance().flush()
}
