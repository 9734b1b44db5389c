package com.kelvarro.pageview

import android.content.res.Configuration
import android.webkit.WebView

/**
 * The engine sizes a view's text from the font scale once, when it makes the
 * view (its text zoom is the font scale times 100, truncated), and does not
 * follow a later change. The activity takes font-size changes in place, so the
 * frame hands each new configuration here: every live view gets the text zoom
 * a view made now would get, and nothing else is set.
 */
internal fun followFontScale(views: List<WebView>, config: Configuration) {
  val zoom = (config.fontScale * 100).toInt()
  for (view in views) {
    val settings = view.settings
    if (settings.textZoom != zoom) settings.textZoom = zoom
  }
}
