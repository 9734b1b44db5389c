package pageviewtest

import com.kelvarro.pageview.LinkDecision
import com.kelvarro.pageview.linkDecision
import testkit.FakeEngine
import testkit.FakeWorld

const val FALLBACK = "https://www.example.com/get-the-app"

val navigationSuite = suite("navigation") {
  val kept = listOf(
    "https://www.example.com/account",
    "HTTPS://WWW.EXAMPLE.COM/shouting",
    "http://example.com/plain",
    "about:blank",
    "data:text/html,<p>hi</p>",
    "blob:https://www.example.com/4f1c",
    "javascript:void(0)",
  )
  val dropped = listOf(
    "tel:+15551234567",
    "mailto:help@example.com",
    "sms:+15551234567?body=hi",
    "geo:37.42,-122.08",
    "market://details?id=com.example",
    "whatsapp://send?text=hi",
    "kelvarro-app://open?item=1",
    "file:///sdcard/secret.txt",
    "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end",
    "intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=http%3A%2F%2Fexample.com%2Fplain;end",
    "intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=javascript%3Aalert(1);end",
    "intent://scan/#Intent;scheme=zxing;end;S.browser_fallback_url=https%3A%2F%2Fwww.example.com%2Fafter-end",
    "intent:broken",
  )
  val fallbacks = listOf(
    "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fwww.example.com%2Fget-the-app;end" to FALLBACK,
    "intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fwww.example.com%2Fq%3Fx%3D%25E2%2582%25AC;action=VIEW;end" to "https://www.example.com/q?x=%E2%82%AC",
  )

  test("the decision for each scheme") {
    val expected = kept.map { it to LinkDecision.Load } + dropped.map { it to LinkDecision.Drop } +
      fallbacks.map { (url, to) -> url to LinkDecision.LoadInstead(to) }
    expectEquals(expected, expected.map { (url, _) -> url to linkDecision(url) }, "decisions")
  }

  for (url in kept) for (inPopup in listOf(false, true)) {
    test("$url${if (inPopup) " in a popup" else ""} is the engine's to load") {
      val screen = Screen().mount()
      if (inPopup) screen.open()
      val view = screen.top
      clearLog()
      FakeEngine.navigate(view, url, "GET", true)
      expectEquals(url, FakeWorld.documents[view], "document")
    }
  }

  for (url in dropped) for (inPopup in listOf(false, true)) {
    test("$url${if (inPopup) " in a popup" else ""} is dropped: the page stays, nothing else happens") {
      val screen = Screen().mount()
      if (inPopup) screen.open()
      val view = screen.top
      val before = FakeWorld.documents[view]
      clearLog()
      FakeEngine.navigate(view, url, "GET", true)
      FakeWorld.advance(10_000)
      expectEquals(emptyList(), log(), "log")
      expectEquals(before, FakeWorld.documents[view], "document")
    }
  }

  for ((url, to) in fallbacks) {
    test("an intent: address with an https fallback loads the fallback in place: ${url.take(40)}…") {
      val screen = Screen().mount()
      clearLog()
      FakeEngine.navigate(screen.web, url, "GET", true)
      expectEquals(listOf("web#1.loadUrl($to)"), log(), "log")
    }
  }

  test("sub-frame navigations stay the engine's, whatever their scheme") {
    val screen = Screen().mount()
    val client = screen.web.webViewClient
    for (url in kept + dropped) {
      expect(!client.shouldOverrideUrlLoading(screen.web, FakeEngine.request(url, "GET", false))) { "sub-frame $url taken" }
    }
  }

  test("a target=_blank link to tel: closes its blank popup and leaves the page as it was") {
    val screen = Screen().mount()
    screen.open(url = "tel:+15551234567")
    FakeWorld.advance(0)
    expectEquals(listOf(screen.web), (0 until screen.frame.childCount).map { screen.frame.getChildAt(it) }, "views")
    expectEquals(1, FakeWorld.destroyedViews.size, "blank popups destroyed")
    expectEquals(START, FakeWorld.documents[screen.web], "page")
  }

  test("a tel: link in a popup that shows a page only drops the link") {
    val screen = Screen().mount()
    val popup = screen.open()!!
    FakeEngine.navigate(popup, "tel:+15551234567", "GET", true)
    FakeWorld.advance(0)
    expect(screen.top === popup) { "popup closed" }
    expectEquals(PARTNER, FakeWorld.documents[popup], "popup's document")
  }

  test("a download is dropped: nothing saved, opened or started") {
    val screen = Screen().mount()
    clearLog()
    val listener = FakeWorld.downloadListeners[screen.web] ?: fail("no download listener")
    listener.onDownloadStart(
      "https://www.example.com/statement.pdf",
      "Mozilla/5.0",
      "attachment; filename=statement.pdf",
      "application/pdf",
      48_213,
    )
    FakeWorld.advance(10_000)
    expectEquals(emptyList(), log(), "log")
  }
}
