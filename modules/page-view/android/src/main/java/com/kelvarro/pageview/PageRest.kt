package com.kelvarro.pageview

import android.webkit.WebView

/**
 * Rests the page while the app is hidden. onPause stops a view's drawing,
 * animation frames and media and marks the page hidden, but not its scripts;
 * pauseTimers stops script timers, layout and parsing in every renderer of the
 * process. Both are undone on resume, once each: the timer pause is
 * process-wide and lasts until resumed, even across views, so it is tracked
 * here and resumed through whichever view is alive.
 */
internal class PageRest {
  var hidden = false
    private set
  private var timersPaused = false

  fun pause(windows: List<WebView>) {
    if (hidden) return
    hidden = true
    windows.forEach { it.onPause() }
    windows.lastOrNull()?.let(::pauseTimers)
  }

  fun resume(windows: List<WebView>) {
    if (!hidden) return
    hidden = false
    windows.forEach { it.onResume() }
    if (timersPaused) windows.lastOrNull()?.let(::resumeTimers)
  }

  /** A view made while hidden starts at rest; one made later resumes timers paused before it existed. */
  fun adopt(view: WebView) {
    if (hidden) {
      view.onPause()
      if (!timersPaused) pauseTimers(view)
    } else if (timersPaused) {
      resumeTimers(view)
    }
  }

  private fun pauseTimers(view: WebView) {
    view.pauseTimers()
    timersPaused = true
  }

  private fun resumeTimers(view: WebView) {
    view.resumeTimers()
    timersPaused = false
  }
}
