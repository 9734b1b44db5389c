package com.kelvarro.pageview

import android.content.Context
import android.os.SystemClock
import android.view.MotionEvent
import android.view.ViewGroup
import android.view.ViewTreeObserver
import android.view.WindowInsets
import android.webkit.WebView
import android.widget.FrameLayout

/**
 * Owns the page's WebView. Props are recorded with [record] in any order and
 * take effect on [commit]: the first commit that has a start address creates,
 * configures and loads the view; later ones only apply settings that changed.
 * The start address is loaded once, and again only into a replacement view
 * after a renderer crash.
 *
 * The frame also keeps long presses from the engine (no text selection,
 * context menu or vibration), fits the view above the soft keyboard, answers
 * file inputs through the system picker and shows the engine's full-screen
 * view. It handles the back action only to leave full screen: the page has
 * no history navigation of its own.
 */
class PageFrame(context: Context, activity: ActivityLink) : FrameLayout(context) {
  private var pending = PageSettings()
  private var applied: PageSettings? = null
  private var webView: WebView? = null
  private val popups = mutableSetOf<WebView>()
  private var disposed = false

  private val navigation = StayInViewClient(::replaceDeadView)
  private val files = FileChooser(activity)
  private val fullScreen = FullScreen(activity)
  private val newWindows = NewWindowInPlace(::openInPlace, files, fullScreen)
  private val longPress = LongPressGuard(this) { x, y -> cancelEngineGesture(x, y) }
  private val keyboardWatcher = ViewTreeObserver.OnGlobalLayoutListener { fitAboveKeyboard() }

  /** Records a prop; nothing reaches the engine before [commit]. */
  fun record(change: PageSettings.() -> PageSettings) {
    pending = pending.change()
  }

  fun commit() {
    if (disposed) return
    val current = applied
    if (current == null) {
      if (pending.sourceUrl.isEmpty()) return
      applied = pending
      createView(pending)
      return
    }
    // A later start address is kept but never loaded.
    val next = pending.copy(sourceUrl = current.sourceUrl)
    if (next == current) return
    webView?.let { applySettings(it, current, next, navigation) }
    applied = next
  }

  /** Stops and destroys the engine; safe to call more than once. */
  fun dispose() {
    if (disposed) return
    disposed = true
    longPress.reset()
    fullScreen.leave()
    files.cancel()
    webView?.let {
      it.stopLoading()
      removeView(it)
      it.destroy()
    }
    webView = null
    popups.forEach { it.destroy() }
    popups.clear()
  }

  private fun createView(settings: PageSettings) {
    val view = WebView(context)
    applySettings(view, null, settings, navigation)
    // No JavaScript interface is added: the page gets no channel into the app.
    view.setDownloadListener(DropDownloads)
    view.webChromeClient = newWindows
    // Second line behind the long-press guard. Setting a listener turns
    // long-clicks back on, so it comes first.
    view.setOnLongClickListener { true }
    view.isLongClickable = false
    view.isHapticFeedbackEnabled = false
    addView(view, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    webView = view
    // No extra headers and no cookies set beforehand: the site sees a plain first visit.
    view.loadUrl(settings.sourceUrl)
  }

  /** All views share one renderer; when it dies the view is unusable and is rebuilt as it was. */
  private fun replaceDeadView(dead: WebView?) {
    val current = webView
    if (dead == null || dead !== current) return
    longPress.reset()
    fullScreen.leave()
    files.cancel()
    removeView(current)
    current.destroy()
    webView = null
    val settings = applied
    if (!disposed && settings != null) createView(settings)
  }

  private fun openInPlace(popup: WebView, url: String) {
    webView?.loadUrl(url)
    popups.add(popup)
    // Not from inside the popup's own callback, which is still running.
    post {
      if (popups.remove(popup)) {
        popup.stopLoading()
        popup.destroy()
      }
    }
  }

  override fun dispatchTouchEvent(event: MotionEvent): Boolean {
    if (longPress.onEvent(event)) return true
    return super.dispatchTouchEvent(event)
  }

  /** Ends the engine's gesture where it is, before its own long-press handling starts. */
  private fun cancelEngineGesture(x: Float, y: Float) {
    val now = SystemClock.uptimeMillis()
    val cancel = MotionEvent.obtain(now, now, MotionEvent.ACTION_CANCEL, x, y, 0)
    super.dispatchTouchEvent(cancel)
    cancel.recycle()
  }

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    viewTreeObserver.addOnGlobalLayoutListener(keyboardWatcher)
    fitAboveKeyboard()
  }

  override fun onDetachedFromWindow() {
    viewTreeObserver.removeOnGlobalLayoutListener(keyboardWatcher)
    // The activity is going: no result will reach an open picker, and full
    // screen ends with it (posted, see below).
    files.cancel()
    post { fullScreen.leave() }
    super.onDetachedFromWindow()
  }

  // The app went to the background: full screen does not outlive it. Posted,
  // as the layer must not leave the decor view while it passes this on.
  override fun onWindowVisibilityChanged(visibility: Int) {
    super.onWindowVisibilityChanged(visibility)
    if (visibility != VISIBLE) post { fullScreen.leave() }
  }

  // Insets arrive here on most paths; the layout listener covers the rest.
  override fun onApplyWindowInsets(insets: WindowInsets): WindowInsets {
    fitAboveKeyboard()
    return super.onApplyWindowInsets(insets)
  }

  private fun fitAboveKeyboard() {
    val insets = rootWindowInsets ?: return
    val location = IntArray(2)
    getLocationInWindow(location)
    val overlap = keyboardOverlap(location[1], height, rootView.height, keyboardHeight(insets))
    if (overlap != paddingBottom) setPadding(0, 0, 0, overlap)
  }
}
