package pageviewtest

import android.webkit.WebView
import testkit.FakeEngine
import testkit.FakeWorld

const val PARTNER = "https://partner.example.net/login"

/** window.open from [opener] (the page by default), with the message delivered as the engine's handler would. */
fun Screen.open(url: String = PARTNER, method: String = "GET", opener: WebView = web): WebView? {
  val window = FakeEngine.open(opener, url, method)
  FakeWorld.advance(0)
  return window
}

val popupSuite = suite("new windows") {
  test("a window gets its own view, set up as the page's, over it, and loads on its own") {
    val screen = Screen().mount(OTHER)
    clearLog()
    val window = screen.open() ?: fail("window refused")
    expectEquals(
      creationLog(OTHER, n = 2, loads = false) + listOf("message.sendToTarget", "web#2 opened by web#1", "web#2 shows GET $PARTNER"),
      engineLog(),
      "log",
    )
    expect(screen.top === window && screen.frame.childCount == 2) { "window not stacked over the page" }
    expectEquals(listOf(OTHER.sourceUrl, PARTNER), listOf(screen.web, window).map { FakeWorld.documents[it] }, "documents")
  }

  test("a login window posts to its opener and closes: the opener shows again, unchanged") {
    val screen = Screen().mount()
    val page = screen.web
    val window = screen.open()!!
    expect(FakeEngine.postMessage(page, window)) { "opener cannot reach its window" }
    FakeEngine.navigate(window, "https://partner.example.net/done", "POST", true)
    expect(FakeEngine.postMessage(window, page)) { "window cannot reach its opener" }
    clearLog()
    FakeEngine.close(window)
    expectEquals(listOf("removeView(web#2)"), log(), "on close")
    expect(screen.top === page) { "opener not shown again" }
    FakeWorld.advance(0)
    expectEquals(listOf("removeView(web#2)", "web#2.stopLoading()", "web#2.destroy()"), log(), "after close")
    expectEquals(START, FakeWorld.documents[page], "opener's document")
    expect(FakeEngine.running(page)) { "opener not running" }
  }

  test("an about:blank window written to by its opener stays open and is destroyed when it closes") {
    val screen = Screen().mount()
    val window = screen.open(url = "")!!
    FakeEngine.write(window, "<p>Processing…</p>")
    FakeWorld.advance(60_000)
    expect(screen.top === window) { "written window not shown" }
    expect(FakeEngine.postMessage(screen.web, window)) { "opener lost its window" }
    FakeEngine.close(window)
    FakeWorld.advance(0)
    expect(window in FakeWorld.destroyedViews) { "closed window never destroyed" }
  }

  test("a POST form with target=_blank is sent once, by the window, and the page is not reloaded") {
    val screen = Screen().mount()
    clearLog()
    screen.open(url = "https://www.example.com/checkout", method = "POST")
    expectEquals(listOf("web#2 shows POST https://www.example.com/checkout"), log().filter { " shows " in it }, "navigations")
    expectEquals(emptyList(), log().filter { "loadUrl" in it }, "loads by the app")
  }

  test("windows stack five deep over the page; the next request is refused as a popup blocker would") {
    val screen = Screen().mount()
    val opened = (1..5).map { screen.open(opener = screen.top) }
    expect(opened.all { it != null }) { "a window within the bound was refused" }
    clearLog()
    expectEquals(null, screen.open(opener = screen.top), "sixth window")
    expectEquals(emptyList(), engineLog(), "log of the refused request")
    expectEquals(6, screen.frame.childCount, "views in the frame")
    FakeEngine.close(screen.top)
    FakeWorld.advance(0)
    expect(screen.open(opener = screen.top) != null) { "a window refused after one closed" }
  }

  test("a window closing under a later one leaves the later one on top") {
    val screen = Screen().mount()
    val first = screen.open()!!
    val second = screen.open(opener = first)!!
    FakeEngine.close(first)
    FakeWorld.advance(0)
    expectEquals(listOf(screen.web, second), (0 until screen.frame.childCount).map { screen.frame.getChildAt(it) }, "views")
  }

  test("window.close() in the page itself does nothing") {
    val screen = Screen().mount()
    clearLog()
    screen.web.webChromeClient.onCloseWindow(screen.web)
    FakeWorld.advance(0)
    expectEquals(emptyList(), log(), "log")
  }

  test("a window settles the same setting changes as the page") {
    val screen = Screen().mount()
    screen.open()
    clearLog()
    screen.frame.record { copy(javaScriptEnabled = false) }
    screen.frame.commit()
    expectEquals(listOf("web#1.settings.setJavaScriptEnabled(false)", "web#2.settings.setJavaScriptEnabled(false)"), log(), "log")
  }

  val endings = listOf<Pair<String, (Screen) -> Unit>>(
    "disposal" to { it.frame.dispose() },
    "a renderer crash" to { expectEquals(emptyList(), FakeEngine.rendererGone(true), "views that left the crash unhandled") },
  )
  for ((label, end) in endings) {
    test("$label destroys every window, closing ones included, once each") {
      val screen = Screen().mount()
      val first = screen.open()!!
      screen.open(opener = first)
      val closing = screen.open(opener = screen.top)!!
      FakeEngine.close(closing)
      end(screen)
      FakeWorld.advance(0)
      expectEquals(4, FakeWorld.destroyedViews.size, "destroyed views")
      expect(FakeWorld.webViews.take(4).all { it.parent == null }) { "a dead view left in the frame" }
    }
  }
}
