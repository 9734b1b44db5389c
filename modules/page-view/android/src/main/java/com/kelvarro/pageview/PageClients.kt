package com.kelvarro.pageview

import android.graphics.Bitmap
import android.os.Message
import android.webkit.DownloadListener
import android.webkit.RenderProcessGoneDetail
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
 * then loads it, posts to it and lets it close itself.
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
