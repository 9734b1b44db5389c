package com.kelvarro.pageview

import android.webkit.WebView

/**
 * Pauses a frame's engine views while the app is in the background. onPause stops
 * a view's drawing and animation frames and sets its document's visibility
 * to hidden, but not its scripts; the engine's timer pause ([EngineTimers])
 * stops script timers in every renderer. Both are undone on the way back,
 * once each.
 */
internal class PagePause(private val timers: EngineTimers, inBackground: Boolean) {
  var inBackground = inBackground
    private set

  fun pause(views: List<WebView>) {
    if (inBackground) return
    inBackground = true
    views.forEach { it.onPause() }
    views.lastOrNull()?.let(timers::pause)
  }

  fun resume(views: List<WebView>) {
    if (!inBackground) return
    inBackground = false
    views.forEach { it.onResume() }
    views.lastOrNull()?.let(timers::resume)
  }

  /** A view made in the background starts paused; one made in front resumes timers paused while no view was alive. */
  fun adopt(view: WebView) {
    if (inBackground) {
      view.onPause()
      timers.pause(view)
    } else {
      timers.resume(view)
    }
  }
}

/**
 * The engine's timer pause is process-wide and outlives the view it was asked
 * through, so it is tracked once for the process: a frame disposed while the
 * app was in the background must not leave the next one's page frozen.
 */
internal class EngineTimers {
  private var paused = false

  fun pause(via: WebView) {
    if (paused) return
    via.pauseTimers()
    paused = true
  }

  fun resume(via: WebView) {
    if (!paused) return
    via.resumeTimers()
    paused = false
  }
}
