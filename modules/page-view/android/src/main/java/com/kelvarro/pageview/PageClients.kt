package com.kelvarro.pageview

import android.graphics.Bitmap
import android.net.Uri
import android.os.Message
import android.view.View
import android.webkit.DownloadListener
import android.webkit.RenderProcessGoneDetail
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * Every navigation, whatever its scheme, loads in the view itself: nothing is
 * filtered or handed to another app. A dead renderer is reported to [onRendererGone]
 * and always handled, or the platform would kill the app.
 */
internal class StayInViewClient(private val onRendererGone: (WebView?) -> Unit) : WebViewClient() {
  override fun shouldOverrideUrlLoading(view: WebView?, request: WebResourceRequest?): Boolean = false

  override fun onRenderProcessGone(view: WebView?, detail: RenderProcessGoneDetail?): Boolean {
    onRendererGone(view)
    return true
  }
}

/** Downloads the page starts are dropped: nothing is saved, opened or announced. */
internal object DropDownloads : DownloadListener {
  override fun onDownloadStart(
    url: String?,
    userAgent: String?,
    contentDisposition: String?,
    mimetype: String?,
    contentLength: Long,
  ) = Unit
}

/**
 * New windows (target=_blank, window.open) open in place. The engine needs a
 * view for the new window, so it gets a throwaway one; the first address that
 * view is sent to goes to [openInPlace], which also disposes of it. File
 * inputs go to [files] and full-screen requests to [fullScreen]. Permission
 * requests (camera, microphone, location) are left to the base class, which
 * refuses them.
 */
internal class NewWindowInPlace(
  private val openInPlace: (popup: WebView, url: String) -> Unit,
  private val files: FileChooser,
  private val fullScreen: FullScreen,
) : WebChromeClient() {
  override fun onShowFileChooser(view: WebView?, callback: ValueCallback<Array<Uri>>?, params: FileChooserParams?) =
    files.show(callback, params)

  // The engine offers full screen to the page only when both of these are overridden.
  override fun onShowCustomView(view: View?, callback: CustomViewCallback?) = fullScreen.show(view, callback)

  override fun onHideCustomView() = fullScreen.hide()

  override fun onCreateWindow(view: WebView?, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message?): Boolean {
    val opener = view ?: return false
    val transport = resultMsg?.obj as? WebView.WebViewTransport ?: return false
    val popup = WebView(opener.context)
    popup.webViewClient = FirstAddressClient(openInPlace)
    transport.webView = popup
    resultMsg.sendToTarget()
    return true
  }
}

/**
 * The throwaway window's client. Depending on how the window was opened, the
 * engine reports its first address either as a navigation to decide on or
 * only as a page start, so both are watched; about:blank is the empty window
 * before it has one.
 */
internal class FirstAddressClient(
  private val onAddress: (popup: WebView, url: String) -> Unit,
) : WebViewClient() {
  private var done = false

  override fun shouldOverrideUrlLoading(view: WebView?, request: WebResourceRequest?): Boolean {
    take(view, request?.url?.toString())
    return true
  }

  override fun onPageStarted(view: WebView?, url: String?, favicon: Bitmap?) {
    take(view, url)
  }

  // The renderer is shared with the main view; handled here too, or the app is killed.
  override fun onRenderProcessGone(view: WebView?, detail: RenderProcessGoneDetail?): Boolean {
    if (!done) {
      done = true
      view?.destroy()
    }
    return true
  }

  private fun take(view: WebView?, url: String?) {
    if (done || view == null || url.isNullOrEmpty() || url == "about:blank") return
    done = true
    onAddress(view, url)
  }
}
