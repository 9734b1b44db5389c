package com.kelvarro.pageview

import android.content.Context
import android.os.Handler
import android.os.Looper

/**
 * The app-wide side of the page views, owned by the module: its lifecycle
 * hooks call in here, and every frame registers itself from creation until
 * it is disposed, so a disposed frame (and the activity its views belong to)
 * is no longer held here.
 */
class PageLifecycle internal constructor() {
  internal val engine = Engine()
  internal val timers = EngineTimers()
  private val frames = LinkedHashSet<PageFrame>()

  /** Frames created while the app is in the background start paused. */
  internal var inBackground = false
    private set

  /** The module exists before the first render: load the engine now, off the page's critical path. */
  fun onModuleCreate(context: Context?) {
    val app = context ?: return
    Handler(Looper.getMainLooper()).post { engine.warmUp(app) }
  }

  fun onForeground() {
    inBackground = false
    frames.toList().forEach { it.enterForeground() }
  }

  fun onBackground() {
    inBackground = true
    frames.toList().forEach { it.enterBackground() }
    // The engine writes cookies only now and then; a login made just before
    // the app is killed in the background would otherwise be lost.
    engine.flushCookies()
  }

  internal fun add(frame: PageFrame) {
    frames.add(frame)
  }

  internal fun remove(frame: PageFrame) {
    frames.remove(frame)
  }
}
