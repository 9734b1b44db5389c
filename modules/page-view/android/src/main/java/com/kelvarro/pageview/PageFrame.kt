package com.kelvarro.pageview

import android.content.Context
import android.net.Uri
import android.os.SystemClock
import android.view.MotionEvent
import android.view.View
import android.view.ViewGroup
import android.view.ViewTreeObserver
import android.view.WindowInsets
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebView
import android.widget.FrameLayout

/**
 * Owns the page's engine views. Props are recorded with [record] in any order
 * and take effect on [commit]: the first commit that has a start address
 * creates, configures and loads the page's view; later ones only apply
 * settings that changed, to every window. The start address is loaded once,
 * and again only into a replacement after the renderer died.
 *
 * Windows the page opens get engine views of their own, configured as the
 * page's and stacked over it until they close themselves. While the app is in
 * the background every window rests. When the system web view cannot be
 * loaded the frame stays empty and tries again on the next foreground.
 *
 * The frame also keeps long presses from the engine (no text selection,
 * context menu or vibration), fits the views above the soft keyboard,
 * answers file inputs of every window through the system picker and shows
 * the engine's full-screen view for any of them. It handles the back action
 * only to leave full screen: the page has no history navigation of its own.
 */
class PageFrame(
  context: Context,
  activity: ActivityLink,
  private val lifecycle: PageLifecycle,
) : FrameLayout(context) {
  private var pending = PageSettings()
  private var applied: PageSettings? = null
  private val windows = WindowStack()
  /** Closed windows whose destruction is still to come. */
  private val closing = mutableSetOf<WebView>()
  /** Windows that have started a page of their own. */
  private val started = mutableSetOf<WebView>()
  private val rest = PageRest(lifecycle.timers, lifecycle.inBackground)
  // Real time, deep sleep included: a minute spent asleep is a minute.
  private val rebuilds = RebuildBudget(SystemClock::elapsedRealtime)
  private var disposed = false

  private val files = FileChooser(activity)
  private val fullScreen = FullScreen(activity)

  private val host = object : WindowHost {
    override fun openWindow(opener: WebView) = openWindowFor(opener)

    override fun closeWindow(window: WebView) = close(window)

    override fun pageStarted(window: WebView) {
      if (window in windows) started.add(window)
    }

    // A window opened only to follow such a link would be left blank over the page.
    override fun navigationDropped(window: WebView) {
      if (windows.isOpened(window) && window !in started) close(window)
    }

    override fun rendererGone(view: WebView) = onRendererGone(view)

    // A closed window's request is left to the engine, which answers it with nothing.
    override fun chooseFiles(window: WebView, callback: ValueCallback<Array<Uri>>, params: WebChromeClient.FileChooserParams) =
      !disposed && window in windows && files.show(window, callback, params)

    override fun showFullScreen(view: View?, callback: WebChromeClient.CustomViewCallback?) = fullScreen.show(view, callback)

    override fun hideFullScreen() = fullScreen.hide()
  }
  private val navigation = PageNavigationClient(host)
  private val chrome = PageChromeClient(host)
  private val longPress = LongPressGuard(this) { x, y -> cancelEngineGesture(x, y) }
  private val keyboardWatcher = ViewTreeObserver.OnGlobalLayoutListener { fitAboveKeyboard() }

  init {
    lifecycle.add(this)
  }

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
      createPage()
      return
    }
    // A later start address is kept but never loaded.
    val next = pending.copy(sourceUrl = current.sourceUrl)
    if (next == current) return
    windows.all.forEach { applySettings(it, current, next, navigation, lifecycle.engine) }
    applied = next
  }

  /** Stops and destroys every engine view; safe to call more than once. */
  fun dispose() {
    if (disposed) return
    disposed = true
    lifecycle.remove(this)
    longPress.reset()
    tearDown()
  }

  internal fun enterBackground() {
    if (disposed) return
    // Full screen does not outlive the app's visit; the engine is told while it still runs.
    fullScreen.leave()
    rest.pause(windows.all)
  }

  /** Also where an empty body is tried again: an engine that could not load, or a renderer that kept dying. */
  internal fun enterForeground() {
    if (disposed) return
    rest.resume(windows.all)
    if (applied != null && windows.isEmpty) createPage()
  }

  private fun createPage() {
    val settings = applied ?: return
    val view = newWindow(settings) ?: return
    // No extra headers and no cookies set beforehand: the site sees a plain first visit.
    view.loadUrl(settings.sourceUrl)
  }

  /** An engine view set up as every window is, placed over the others. */
  private fun newWindow(settings: PageSettings): WebView? {
    val view = lifecycle.engine.newView(context) ?: return null
    applySettings(view, null, settings, navigation, lifecycle.engine)
    // No JavaScript interface is added: the page gets no channel into the app.
    view.setDownloadListener(DropDownloads)
    view.webChromeClient = chrome
    // Second line behind the long-press guard. Setting a listener turns
    // long-clicks back on, so it comes first.
    view.setOnLongClickListener { true }
    view.isLongClickable = false
    view.isHapticFeedbackEnabled = false
    addView(view, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    windows.push(view)
    rest.adopt(view)
    return view
  }

  /** The engine loads the new window itself, POST and all; nothing is loaded into it here. */
  private fun openWindowFor(opener: WebView): WebView? {
    if (disposed || opener !in windows || !windows.canOpen) return null
    val settings = applied ?: return null
    val window = newWindow(settings) ?: return null
    // The new window would open unseen under full screen. Left after the
    // engine's callback returns, and before the window loads anything.
    post { fullScreen.leave() }
    return window
  }

  /** Shows the window below again, unchanged. */
  private fun close(window: WebView) {
    if (!windows.removeOpened(window)) return
    // Full screen may be this window's, which is going; told while it still lives.
    fullScreen.leave()
    files.cancelFor(window)
    started.remove(window)
    removeView(window)
    closing.add(window)
    // Not from inside the engine's own callback, which is still running.
    post { if (closing.remove(window)) destroy(window) }
  }

  /**
   * All views share one renderer; when it dies every window is unusable. The
   * page is rebuilt as it was, posted rather than from inside the engine's
   * callback, and only within the budget; while the app is in the background,
   * or once the budget is spent, the body stays empty until the next
   * foreground.
   */
  private fun onRendererGone(view: WebView) {
    if (disposed || view !in windows) return
    longPress.reset()
    tearDown()
    if (rest.inBackground || !rebuilds.take()) return
    post { if (!disposed && !rest.inBackground && windows.isEmpty) createPage() }
  }

  private fun tearDown() {
    // The engine hears of both while its views still live.
    fullScreen.leave()
    files.cancel()
    for (view in windows.clear()) {
      removeView(view)
      destroy(view)
    }
    closing.toList().forEach(::destroy)
    closing.clear()
    started.clear()
  }

  private fun destroy(view: WebView) {
    view.stopLoading()
    view.destroy()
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

  // Insets arrive here on most paths; the layout listener covers the rest.
  // The children get them without the keyboard the padding already allows for.
  override fun onApplyWindowInsets(insets: WindowInsets): WindowInsets {
    fitAboveKeyboard()
    return withoutKeyboard(super.onApplyWindowInsets(insets))
  }

  private fun fitAboveKeyboard() {
    val insets = rootWindowInsets ?: return
    val location = IntArray(2)
    getLocationInWindow(location)
    val overlap = keyboardOverlap(location[1], height, rootView.height, keyboardHeight(insets))
    if (overlap != paddingBottom) setPadding(0, 0, 0, overlap)
  }
}
