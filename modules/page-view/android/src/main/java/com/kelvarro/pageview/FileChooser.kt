package com.kelvarro.pageview

import android.content.Intent
import android.net.Uri
import android.webkit.ValueCallback
import android.webkit.WebChromeClient.FileChooserParams
import android.webkit.WebView

/**
 * A page's file input, answered through the system picker. The engine keeps
 * one listener per engine view, for its latest request, and an answer through
 * any of that view's callbacks goes to whichever listener it holds then: no
 * answer leaves the input dead for the life of the page, a second one throws.
 * So every request is answered once, by the picker's result or by [cancel],
 * or by the engine itself when [show] returns false. One picker serves the
 * page and every popup, so each request remembers the engine view it came
 * from.
 */
class FileChooser(private val activity: ActivitySide) {
  private var open: Request? = null

  /**
   * A request the picker was started for. Expo keeps the result callback
   * after it has delivered, so an answered request lets go of its view and
   * callback, and with them of the activity the view belongs to.
   */
  private class Request(var view: WebView?, var callback: ValueCallback<Array<Uri>>?)

  /** The engine's onShowFileChooser for [view]: true only when the picker really started. */
  fun show(view: WebView, callback: ValueCallback<Array<Uri>>, params: FileChooserParams): Boolean {
    // A second request from the same engine view (its main frame and one of
    // its frames) has already taken the first one's listener in the engine:
    // answering the first would answer this one. The first input is left as
    // the engine left it.
    if (open?.view === view) forget() else cancel()
    val intent = params.createIntent()
    // Older engines leave this out of their own intent.
    if (params.mode == FileChooserParams.MODE_OPEN_MULTIPLE) intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true)
    val request = Request(view, callback)
    // Kept only once the picker runs: a request the engine answers itself is never answered here.
    if (!activity.pick(intent) { files -> answer(request, files) }) return false
    open = request
    return true
  }

  /** Answers the open request, if any, with nothing: a newer request, the page going, the activity going. */
  fun cancel() = finish(null)

  /** The same, only when the open request is [view]'s: that popup is closing. */
  fun cancelFor(view: WebView) {
    if (open?.view === view) cancel()
  }

  // A result for a request already answered (replaced or cancelled) is dropped.
  private fun answer(request: Request, files: Array<Uri>?) {
    if (open === request) finish(files)
  }

  /** Answers the open request, if any, with [files]. */
  private fun finish(files: Array<Uri>?) {
    val callback = open?.callback ?: return
    forget()
    callback.onReceiveValue(files)
  }

  private fun forget() {
    open?.apply {
      view = null
      callback = null
    }
    open = null
  }
}

/**
 * The files in a picker's successful result. A selection comes as clip data
 * (which the engine's own parseResult ignores), one item of it or several, a
 * single file as the data address; null when there is neither.
 */
fun pickedFiles(data: Intent?): Array<Uri>? {
  if (data == null) return null
  val clip = data.clipData
  val files = if (clip != null && clip.itemCount > 0) {
    (0 until clip.itemCount).mapNotNull { clip.getItemAt(it).uri }
  } else {
    listOfNotNull(data.data)
  }
  return files.takeIf { it.isNotEmpty() }?.toTypedArray()
}
