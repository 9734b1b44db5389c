package com.kelvarro.pageview

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.webkit.ValueCallback
import android.webkit.WebChromeClient.FileChooserParams
import android.webkit.WebView

/**
 * A page's file input, answered through the system picker. The engine waits
 * for exactly one answer per request: none leaves the input dead for the
 * life of the page, a second one throws. So every request is answered once,
 * by the picker's result, by [cancel], or by the engine itself when [show]
 * returns false (it then answers null on its own). One picker serves every
 * window of a frame, so each request remembers the window it came from.
 */
class FileChooser(private val activity: ActivityLink) {
  private var open: ValueCallback<Array<Uri>>? = null
  private var openFor: WebView? = null

  /** The engine's onShowFileChooser for [window]: true only when the picker really started. */
  fun show(window: WebView, callback: ValueCallback<Array<Uri>>, params: FileChooserParams): Boolean {
    cancel()
    val intent = params.createIntent()
    // Older engines leave this out of their own intent.
    if (params.mode == FileChooserParams.MODE_OPEN_MULTIPLE) intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true)
    open = callback
    openFor = window
    val started = try {
      activity.pick(intent) { files -> answer(callback, files) }
    } catch (e: ActivityNotFoundException) {
      false
    }
    if (!started && open === callback) forget()
    return started
  }

  /** Answers the open request, if any, with nothing: a newer request, the page going, the activity going. */
  fun cancel() {
    val callback = open ?: return
    forget()
    callback.onReceiveValue(null)
  }

  /** The same, only when the open request is [window]'s: that window is closing. */
  fun cancelFor(window: WebView) {
    if (openFor === window) cancel()
  }

  // A result for a request already answered (replaced or cancelled) is dropped.
  private fun answer(callback: ValueCallback<Array<Uri>>, files: Array<Uri>?) {
    if (open !== callback) return
    forget()
    callback.onReceiveValue(files)
  }

  private fun forget() {
    open = null
    openFor = null
  }
}

/**
 * The files in a picker's successful result. A multiple selection comes as
 * clip data (which the engine's own parseResult ignores), a single one as
 * the data address; null when there is neither.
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
