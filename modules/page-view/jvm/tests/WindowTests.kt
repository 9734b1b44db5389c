package pageviewtest

import android.os.Message
import android.webkit.WebView
import testkit.FakeWorld

/** Plays the engine's part of window.open: a transport in a message, handed to the chrome client. */
fun Screen.openWindow(): Pair<Boolean, WebView?> {
  val message = Message()
  val transport = web.WebViewTransport()
  message.obj = transport
  val handled = web.webChromeClient.onCreateWindow(web, false, true, message)
  expect(!handled || FakeWorld.sentMessages == listOf(message)) { "message not sent back to the engine" }
  return handled to transport.webView
}

val newWindowSuite = suite("new window") {
  test("the engine gets a separate, unattached view for the new window") {
    val screen = Screen().mount()
    val (handled, popup) = screen.openWindow()
    expect(handled) { "onCreateWindow not handled" }
    expect(popup != null && popup !== screen.web) { "no separate view for the window" }
    expect(popup!!.parent == null) { "window view was put on screen" }
    expectEquals(1, screen.frame.childCount, "frame children")
  }

  val arrivals = listOf<Pair<String, (WebView, String) -> Unit>>(
    "as a navigation" to { popup, url ->
      expect(popup.webViewClient.shouldOverrideUrlLoading(popup, request(url))) { "window allowed to load it" }
    },
    "as a page start" to { popup, url -> popup.webViewClient.onPageStarted(popup, url, null) },
    "after about:blank" to { popup, url ->
      popup.webViewClient.onPageStarted(popup, "about:blank", null)
      popup.webViewClient.shouldOverrideUrlLoading(popup, request(url))
    },
  )
  for ((label, arrive) in arrivals) {
    test("its first address, arriving $label, loads in the page view and the window goes") {
      val screen = Screen().mount()
      val popup = screen.openWindow().second!!
      clearLog()
      arrive(popup, "https://partner.example.net/offer")
      popup.webViewClient.shouldOverrideUrlLoading(popup, request("https://partner.example.net/second"))
      FakeWorld.advance(0)
      expectEquals(
        listOf("web#1.loadUrl(https://partner.example.net/offer)", "web#2.stopLoading()", "web#2.destroy()"),
        engineLog(),
        "log",
      )
    }
  }

  test("a window view outliving the page is destroyed with it") {
    val screen = Screen().mount()
    val popup = screen.openWindow().second!!
    popup.webViewClient.onPageStarted(popup, "https://partner.example.net/offer", null)
    screen.frame.dispose()
    FakeWorld.advance(0)
    expectEquals(1, log().count { it == "web#2.destroy()" }, "window view destroyed")
  }

  test("a renderer crash seen by the window view is handled there too") {
    val screen = Screen().mount()
    val popup = screen.openWindow().second!!
    clearLog()
    expect(popup.webViewClient.onRenderProcessGone(popup, rendererGone(crashed = true))) { "crash left unhandled: the app would be killed" }
    expectEquals(listOf("web#2.destroy()"), log(), "log")
  }
}
