package com.kelvarro.pageview

import android.webkit.WebView

/**
 * Rests a frame's windows while the app is hidden. onPause stops a view's
 * drawing and animation frames and marks its page hidden, but not its
 * scripts; the engine's timer pause ([EngineTimers]) stops script timers in
 * every renderer. Both are undone on the way back, once each.
 */
internal class PageRest(private val timers: EngineTimers, hidden: Boolean) {
  var hidden = hidden
    private set

  fun pause(windows: List<WebView>) {
    if (hidden) return
    hidden = true
    windows.forEach { it.onPause() }
    windows.lastOrNull()?.let(timers::pause)
  }

  fun resume(windows: List<WebView>) {
    if (!hidden) return
    hidden = false
    windows.forEach { it.onResume() }
    windows.lastOrNull()?.let(timers::resume)
  }

  /** A view made while hidden starts at rest; one made in front resumes timers paused while no view was alive. */
  fun adopt(view: WebView) {
    if (hidden) {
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
 * app was hidden must not leave the next one's page frozen.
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
