package com.kelvarro.pageview

import android.net.Uri
import android.os.Handler
import android.os.Message
import android.view.KeyEvent
import android.view.View
import android.view.ViewGroup
import android.webkit.WebView

/**
 * The page's engine view at the bottom of [frame], then the popups it opened
 * (target=_blank, window.open), each over the one before. Only the top one
 * is seen, so only it has focus (and with it the keyboard), only it can be
 * reached by a hardware keyboard's Tab and arrows, and only it is read by
 * accessibility services; the views under it keep their state.
 *
 * At most [MAX_OPENED] popups sit over the page; past that a request is
 * refused, as a popup blocker would. The engine keeps one popup per opener
 * pending until the app's view is bound to it and drops any other request
 * meanwhile, destroying the view later offered for it; so a request from an
 * opener whose last popup is not bound yet is refused here.
 *
 * A popup goes when its page closes it, on back (the top one only) and when
 * its first navigation shows no page of its own: a download (a PDF or an
 * attachment among them), a 204 or 205 answer, or a link the app dropped;
 * it would stay blank over the page for good.
 *
 * [newView] makes an engine view set up as every view is; [opening] hears of
 * a popup just before the engine is handed it, [closing] of one about to go
 * while it still lives.
 */
internal class Popups(
  private val frame: ViewGroup,
  private val activity: ActivitySide,
  private val loop: Handler,
  private val newView: () -> WebView?,
  private val opening: () -> Unit,
  private val closing: (WebView) -> Unit,
) {
  private val views = mutableListOf<WebView>()
  /** Openers whose last popup the engine has not bound yet. */
  private val pending = mutableSetOf<WebView>()
  /** Popups that have shown a page of their own. */
  private val shown = mutableSetOf<WebView>()
  /** Closed popups whose destruction is still to come. */
  private val going = mutableSetOf<WebView>()
  private var releaseBack: (() -> Unit)? = null

  /** Bottom (the page) first. */
  val all: List<WebView> get() = views.toList()

  val isEmpty: Boolean get() = views.isEmpty()

  operator fun contains(view: WebView?): Boolean = view != null && views.any { it === view }

  private fun isPopup(view: WebView): Boolean = views.indexOfFirst { it === view } > 0

  /** The page's own view, at the bottom of an empty stack. */
  fun placePage(page: WebView) {
    place(page)
  }

  /**
   * A popup for [opener]'s request, handed to the engine through the
   * transport in [message]; false refuses it (window.open then returns null).
   * The engine loads the popup itself, POST and all.
   */
  fun open(opener: WebView, message: Message): Boolean {
    val transport = message.obj as? WebView.WebViewTransport ?: return false
    if (opener !in this || opener in pending || views.size - 1 >= MAX_OPENED) return false
    val popup = newView() ?: return false
    place(popup)
    transport.webView = popup
    opening()
    message.sendToTarget()
    // The engine binds the view when its handler on the main looper takes the message, before this runs.
    pending.add(opener)
    loop.post { pending.remove(opener) }
    settle()
    return true
  }

  /** Takes out a popup and shows the view below again, unchanged; the page itself is never closed this way. */
  fun close(popup: WebView) {
    if (!isPopup(popup)) return
    closing(popup)
    views.remove(popup)
    shown.remove(popup)
    pending.remove(popup)
    frame.removeView(popup)
    going.add(popup)
    // Not from inside the engine's own callback, which is still running.
    loop.post { if (going.remove(popup)) destroy(popup) }
    settle()
  }

  fun pageStarted(view: WebView) {
    if (isPopup(view)) shown.add(view)
  }

  // The engine ends a navigation that commits nothing (204, 205) with this alone.
  // An intent: address the app replaced ends the same way, and is no sign.
  fun pageFinished(view: WebView, url: String?) {
    val scheme = url?.let { Uri.parse(it).scheme?.lowercase() }
    if (scheme == "http" || scheme == "https") closeIfBlank(view)
  }

  fun downloadStarted(view: WebView) = closeIfBlank(view)

  fun navigationDropped(view: WebView) = closeIfBlank(view)

  private fun closeIfBlank(view: WebView) {
    if (isPopup(view) && view !in shown) close(view)
  }

  /**
   * The focused view's parent gets the back key where the system still sends
   * it to the window: every release without predictive back enabled for the
   * app. On Android 11 and older React Native's activity also sends it to
   * JavaScript first.
   */
  fun onKey(event: KeyEvent): Boolean {
    if (event.keyCode != KeyEvent.KEYCODE_BACK || views.size < 2) return false
    if (event.action == KeyEvent.ACTION_UP && !event.isCanceled) back()
    return true
  }

  private fun back() {
    views.lastOrNull()?.let(::close)
  }

  /** Focus back on the top view, after something over it (full screen) took it. */
  fun focusTop() {
    views.lastOrNull()?.requestFocus()
  }

  /** Removes and destroys every view, closing ones included; top first, the order to tear down in. */
  fun destroyAll() {
    val all = views.reversed()
    views.clear()
    pending.clear()
    shown.clear()
    settle()
    for (view in all) {
      frame.removeView(view)
      destroy(view)
    }
    going.toList().forEach(::destroy)
    going.clear()
  }

  private fun place(view: WebView) {
    frame.addView(view, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    views.add(view)
  }

  /** Only the top view is seen: it gets focus and accessibility, back closes it while it is a popup. */
  private fun settle() {
    views.forEachIndexed { i, view ->
      val covered = i < views.lastIndex
      view.importantForAccessibility =
        if (covered) View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS else View.IMPORTANT_FOR_ACCESSIBILITY_AUTO
      // A keyboard's focus search (the engine's own on Tab past a page's last
      // field among them) walks every visible focusable view, covered or not.
      // Uncovered, a view is focusable as the engine made it, in touch mode too.
      if (covered) view.isFocusable = false else view.isFocusableInTouchMode = true
    }
    focusTop()
    catchBack()
  }

  /**
   * The activity may have been made again under the frame (or been missing
   * when the callback was due): back is caught again on the current one.
   */
  fun catchBackAgain() {
    releaseBack?.invoke()
    releaseBack = null
    catchBack()
  }

  private fun catchBack() {
    if (views.size > 1) {
      if (releaseBack == null) releaseBack = activity.catchBack(::back)
    } else {
      releaseBack?.invoke()
      releaseBack = null
    }
  }

  private fun destroy(view: WebView) {
    view.stopLoading()
    view.destroy()
  }

  private companion object {
    const val MAX_OPENED = 5
  }
}
