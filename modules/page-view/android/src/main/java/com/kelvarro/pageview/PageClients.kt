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

/** What the clients of every window report to the frame that owns the windows. */
internal interface WindowHost {
  /** A new window for [opener]'s page; null refuses it (window.open then returns null). */
  fun openWindow(opener: WebView): WebView?

  fun closeWindow(window: WebView)

  fun pageStarted(window: WebView)

  /** A main-frame navigation of [window] was dropped. */
  fun navigationDropped(window: WebView)

  fun rendererGone(view: WebView)

  /** A file input of [window]; true only when the system picker started. */
  fun chooseFiles(window: WebView, callback: ValueCallback<Array<Uri>>, params: WebChromeClient.FileChooserParams): Boolean

  fun showFullScreen(view: View?, callback: WebChromeClient.CustomViewCallback?)

  fun hideFullScreen()
}

/**
 * Navigation of every window. Main-frame navigations to a scheme the engine
 * cannot load are dropped rather than replacing the site with an error page;
 * an intent: address with an https browser fallback loads the fallback
 * instead. Everything else, and every sub-frame navigation, is the engine's.
 * A dead renderer is always handled, or the platform would kill the app.
 */
internal class PageNavigationClient(private val host: WindowHost) : WebViewClient() {
  override fun shouldOverrideUrlLoading(view: WebView?, request: WebResourceRequest?): Boolean {
    if (view == null || request == null || !request.isForMainFrame) return false
    return when (val decision = linkDecision(request.url.toString())) {
      LinkDecision.Load -> false
      LinkDecision.Drop -> {
        host.navigationDropped(view)
        true
      }
      is LinkDecision.LoadInstead -> {
        view.loadUrl(decision.url)
        true
      }
    }
  }

  override fun onPageStarted(view: WebView?, url: String?, favicon: Bitmap?) {
    if (view != null) host.pageStarted(view)
  }

  override fun onRenderProcessGone(view: WebView?, detail: RenderProcessGoneDetail?): Boolean {
    if (view != null) host.rendererGone(view)
    return true
  }
}

/**
 * Window requests of every window: a new window gets an engine view of its
 * own, handed to the engine through the transport in [Message.obj], which
 * then loads it, posts to it and lets it close itself. File inputs and
 * full-screen requests go to the frame too. Permission requests (camera,
 * microphone, location) are left to the base class, which refuses them.
 */
internal class PageChromeClient(private val host: WindowHost) : WebChromeClient() {
  override fun onCreateWindow(view: WebView?, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message?): Boolean {
    val opener = view ?: return false
    val transport = resultMsg?.obj as? WebView.WebViewTransport ?: return false
    transport.webView = host.openWindow(opener) ?: return false
    resultMsg.sendToTarget()
    return true
  }

  override fun onCloseWindow(window: WebView?) {
    if (window != null) host.closeWindow(window)
  }

  override fun onShowFileChooser(view: WebView?, callback: ValueCallback<Array<Uri>>?, params: FileChooserParams?): Boolean {
    if (view == null || callback == null || params == null) return false
    return host.chooseFiles(view, callback, params)
  }

  // The engine offers full screen to the page only when both of these are overridden.
  override fun onShowCustomView(view: View?, callback: CustomViewCallback?) = host.showFullScreen(view, callback)

  override fun onHideCustomView() = host.hideFullScreen()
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
