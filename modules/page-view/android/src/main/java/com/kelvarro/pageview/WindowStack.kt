package com.kelvarro.pageview

import android.webkit.WebView

/**
 * The page's engine view at the bottom, then the windows the page opened
 * (target=_blank, window.open), each over the one before. At most
 * [maxOpened] windows sit over the page; past that a request is refused, as
 * a popup blocker would.
 */
internal class WindowStack(private val maxOpened: Int = 5) {
  private val views = mutableListOf<WebView>()

  /** Bottom (the page) first. */
  val all: List<WebView> get() = views.toList()

  val isEmpty: Boolean get() = views.isEmpty()

  val canOpen: Boolean get() = views.isNotEmpty() && views.size - 1 < maxOpened

  operator fun contains(view: WebView?): Boolean = view != null && views.any { it === view }

  fun isOpened(view: WebView): Boolean = views.indexOfFirst { it === view } > 0

  fun push(view: WebView) {
    views.add(view)
  }

  /** Takes out a window the page opened; the page itself is never closed this way. */
  fun removeOpened(view: WebView): Boolean = isOpened(view) && views.removeAll { it === view }

  /** Empties the stack; top first, the order to tear down in. */
  fun clear(): List<WebView> = views.reversed().also { views.clear() }
}
