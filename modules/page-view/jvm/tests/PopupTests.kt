package pageviewtest

import android.os.Build
import android.view.View
import android.webkit.WebView
import testkit.FakeEngine
import testkit.FakeEngine.Response
import testkit.FakeWorld

const val PARTNER = "https://partner.example.net/login"

/** window.open from [opener] (the page by default), with the message delivered as the engine's handler would. */
fun Screen.open(url: String = PARTNER, method: String = "GET", opener: WebView = web, response: Response = Response.PAGE): WebView? {
  val popup = FakeEngine.open(opener, url, method, response)
  FakeWorld.advance(0)
  return popup
}

/** The engine views in the frame, bottom first. */
val Screen.views: List<View> get() = (0 until frame.childCount).map { frame.getChildAt(it) }

/** Only [top] is seen: it has focus and accessibility services read it alone. */
fun Screen.expectOnlyTopSeen(top: WebView, step: String) {
  expect(FakeWorld.focusedView() === top) { "$step: focus on ${FakeWorld.focusedView()}, not on the top view $top" }
  for (view in views) {
    val wanted = if (view === top) View.IMPORTANT_FOR_ACCESSIBILITY_AUTO else View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS
    expectEquals(wanted, view.importantForAccessibility, "$step: accessibility of $view")
  }
}

/** What a server answers with when the popup it opened in has nothing to show. */
val BLANKS = listOf(
  "a PDF" to Response(200, "application/pdf", ""),
  "an attachment" to Response(200, "text/csv", "attachment; filename=\"statement.csv\""),
  "a file download" to Response(200, "application/octet-stream", ""),
  "a 204" to Response(204, "text/html", ""),
  "a 205" to Response(205, "text/html", ""),
)

val popupSuite = suite("popups") {
  test("a popup gets its own view, set up as the page's, over it, and loads on its own") {
    val screen = Screen().mount(OTHER)
    clearLog()
    val popup = screen.open() ?: fail("popup refused")
    expectEquals(
      creationLog(OTHER, n = 2, loads = false) + listOf("message.sendToTarget", "web#2 opened by web#1", "web#2 shows GET $PARTNER"),
      engineLog(),
      "log",
    )
    expect(screen.top === popup && screen.frame.childCount == 2) { "popup not stacked over the page" }
    expectEquals(listOf(OTHER.sourceUrl, PARTNER), listOf(screen.web, popup).map { FakeWorld.documents[it] }, "documents")
  }

  test("a login popup posts to its opener and closes: the opener shows again, unchanged") {
    val screen = Screen().mount()
    val page = screen.web
    val popup = screen.open()!!
    expect(FakeEngine.postMessage(page, popup)) { "opener cannot reach its popup" }
    FakeEngine.navigate(popup, "https://partner.example.net/done", "POST", true)
    expect(FakeEngine.postMessage(popup, page)) { "popup cannot reach its opener" }
    clearLog()
    FakeEngine.close(popup)
    expectEquals(listOf("removeView(web#2)"), log(), "on close")
    expect(screen.top === page) { "opener not shown again" }
    FakeWorld.advance(0)
    expectEquals(listOf("removeView(web#2)", "web#2.stopLoading()", "web#2.destroy()"), log(), "after close")
    expectEquals(START, FakeWorld.documents[page], "opener's document")
    expect(FakeEngine.running(page)) { "opener not running" }
  }

  test("an about:blank popup written to by its opener stays open and is destroyed when it closes") {
    val screen = Screen().mount()
    val popup = screen.open(url = "")!!
    FakeEngine.write(popup, "<p>Processing…</p>")
    FakeWorld.advance(60_000)
    expect(screen.top === popup) { "written popup not shown" }
    expect(FakeEngine.postMessage(screen.web, popup)) { "opener lost its popup" }
    FakeEngine.close(popup)
    FakeWorld.advance(0)
    expect(popup in FakeWorld.destroyedViews) { "closed popup never destroyed" }
  }

  test("a POST form with target=_blank is sent once, by the popup, and the page is not reloaded") {
    val screen = Screen().mount()
    clearLog()
    screen.open(url = "https://www.example.com/checkout", method = "POST")
    expectEquals(listOf("web#2 shows POST https://www.example.com/checkout"), log().filter { " shows " in it }, "navigations")
    expectEquals(emptyList(), log().filter { "loadUrl" in it }, "loads by the app")
  }

  test("popups stack five deep over the page; the next request is refused as a popup blocker would") {
    val screen = Screen().mount()
    val opened = (1..5).map { screen.open(opener = screen.top) }
    expect(opened.all { it != null }) { "a popup within the bound was refused" }
    clearLog()
    expectEquals(null, screen.open(opener = screen.top), "sixth popup")
    expectEquals(emptyList(), engineLog(), "log of the refused request")
    expectEquals(6, screen.frame.childCount, "views in the frame")
    FakeEngine.close(screen.top)
    FakeWorld.advance(0)
    expect(screen.open(opener = screen.top) != null) { "a popup refused after one closed" }
  }

  // The engine holds one pending popup per opener: it would drop any other
  // request and destroy the view later offered for it, left dead in the stack.
  test("a burst of window.open gets one popup; the rest are refused until the engine bound it") {
    val screen = Screen().mount()
    clearLog()
    val burst = (1..4).map { FakeEngine.open(screen.web, "https://partner.example.net/$it", "GET") }
    expectEquals(listOf(true, false, false, false), burst.map { it != null }, "requests given a view")
    FakeWorld.advance(0)
    expectEquals(emptySet(), FakeEngine.destroyedByEngine, "views the engine destroyed")
    expectEquals(listOf(screen.web, burst[0]), screen.views, "views")
    expectEquals("https://partner.example.net/1", FakeWorld.documents[burst[0]], "the popup's document")
    expectEquals(listOf("web#2.new"), log().filter { it.endsWith(".new") }, "views made")
    val next = screen.open(url = "https://partner.example.net/5", opener = burst[0]!!) ?: fail("refused once the first was bound")
    expectEquals("https://partner.example.net/5", FakeWorld.documents[next], "the next popup's document")
    expect(screen.open(url = "https://partner.example.net/6") != null) { "the page refused once its popup was bound" }
  }

  test("each opener waits for its own pending popup only") {
    val screen = Screen().mount()
    val first = screen.open()!!
    val fromPage = FakeEngine.open(screen.web, "https://partner.example.net/a", "GET")
    val fromPopup = FakeEngine.open(first, "https://partner.example.net/b", "GET")
    FakeWorld.advance(0)
    expect(fromPage != null && fromPopup != null) { "a request refused for another opener's pending popup" }
    expectEquals(emptySet(), FakeEngine.destroyedByEngine, "views the engine destroyed")
    expectEquals(listOf("https://partner.example.net/a", "https://partner.example.net/b"), listOf(fromPage, fromPopup).map { FakeWorld.documents[it] }, "documents")
  }

  test("a popup closing under a later one leaves the later one on top") {
    val screen = Screen().mount()
    val first = screen.open()!!
    val second = screen.open(opener = first)!!
    FakeEngine.close(first)
    FakeWorld.advance(0)
    expectEquals(listOf(screen.web, second), screen.views, "views")
    screen.expectOnlyTopSeen(second, "after the one below closed")
  }

  test("only the top view has focus and is read by accessibility services; each closing hands both down") {
    val screen = Screen().mount()
    val first = screen.open()!!
    screen.expectOnlyTopSeen(first, "one popup")
    val second = screen.open(opener = first)!!
    screen.expectOnlyTopSeen(second, "two popups")
    FakeEngine.close(second)
    FakeWorld.advance(0)
    screen.expectOnlyTopSeen(first, "the second closed")
    FakeEngine.close(first)
    FakeWorld.advance(0)
    screen.expectOnlyTopSeen(screen.web, "both closed")
  }

  for (popups in 1..2) for (reverse in listOf(false, true)) for (withControl in listOf(false, true)) {
    val key = if (reverse) "Shift+Tab" else "Tab"
    val where = if (withControl) "to the app's own control" else "nowhere: focus stays in the popup"
    test("$popups popup(s): a hardware keyboard's $key past the top popup's last field goes $where, never to a covered view") {
      val screen = Screen(frameTop = 200).mount()
      val control = if (withControl) screen.addAppControl() else null
      var top = screen.open()!!
      if (popups == 2) top = screen.open(opener = top)!!
      val moved = FakeEngine.takeFocus(top, reverse)
      expectEquals(withControl, moved, "focus moved")
      expect(FakeWorld.focusedView() === (control ?: top)) { "focus went to ${FakeWorld.focusedView()}" }
    }
  }

  test("a closed popup gives the keyboard back the view below: the page is reached again from the app's control") {
    val screen = Screen(frameTop = 200).mount()
    val control = screen.addAppControl()
    val popup = screen.open()!!
    FakeEngine.close(popup)
    FakeWorld.advance(0)
    FakeWorld.touchMode = false
    expect(control.requestFocus()) { "the control took no focus" }
    expect(control.focusSearch(View.FOCUS_FORWARD) === screen.web) { "Tab from the control does not reach the page" }
    expect(FakeEngine.takeFocus(screen.web, false) && FakeWorld.focusedView() === control) { "Tab out of the page does not reach the control" }
  }

  test("window.close() in the page itself does nothing") {
    val screen = Screen().mount()
    clearLog()
    screen.web.webChromeClient.onCloseWindow(screen.web)
    FakeWorld.advance(0)
    expectEquals(emptyList(), log(), "log")
  }

  test("a popup settles the same setting changes as the page") {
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
    test("$label destroys every popup, closing ones included, once each, and leaves no back callback") {
      val screen = Screen().mount()
      val first = screen.open()!!
      screen.open(opener = first)
      val closing = screen.open(opener = screen.top)!!
      FakeEngine.close(closing)
      end(screen)
      FakeWorld.advance(0)
      expectEquals(4, FakeWorld.destroyedViews.size, "destroyed views")
      expect(FakeWorld.webViews.take(4).all { it.parent == null }) { "a dead view left in the frame" }
      expectEquals(0, screen.activity.backCallbackCount, "back callbacks left")
    }
  }
}

/** The back action as each release delivers it to a one-activity app. */
val BACKS = listOf<Triple<String, Int, Screen.() -> Unit>>(
  Triple("back through the activity's dispatcher", 36, { activity.pressBack() }),
  // React Native hands back to JavaScript and the template then moves the task back; only views see the key first.
  Triple("the back key", 30, { expect(pressBackKey()) { "back key not taken" } }),
  // What no view takes reaches React Native's activity, which moves the task behind here.
  Triple("back as a phone sends it", 29, { systemBack() }),
)

val popupBackSuite = suite("back with popups") {
  for ((how, api, back) in BACKS) {
    test("API $api: $how closes the top popup only, the one below shows unchanged; with none left back leaves the app") {
      Build.VERSION.SDK_INT = api
      val screen = Screen().mount()
      val first = screen.open()!!
      val second = screen.open(url = "https://partner.example.net/step-2", opener = first)!!
      clearLog()
      screen.back()
      FakeWorld.advance(0)
      expectEquals(listOf(screen.web, first), screen.views, "views")
      expectEquals(listOf("removeView($second)", "$second.stopLoading()", "$second.destroy()"), log(), "log")
      expectEquals(listOf(START, PARTNER), listOf(screen.web, first).map { FakeWorld.documents[it] }, "documents")
      screen.expectOnlyTopSeen(first, "after back")
      screen.back()
      FakeWorld.advance(0)
      expectEquals(listOf(screen.web), screen.views, "views once both closed")
      expectEquals(0, screen.activity.backCallbackCount, "back callbacks left")
      expect(!screen.pressBackKey()) { "back key still taken with no popup" }
      screen.activity.pressBack()
      expectEquals("activity.leaves", log().last(), "back with no popup")
    }

    test("API $api: $how leaves a popup's full screen first; the next closes the popup") {
      Build.VERSION.SDK_INT = api
      val screen = Screen().mount()
      val popup = screen.open()!!
      FakeEngine.requestFullscreen(popup)
      screen.back()
      FakeWorld.advance(0)
      expect(!FakeEngine.isFullscreen(popup)) { "full screen not left" }
      expectEquals(listOf(screen.web, popup), screen.views, "views after leaving full screen")
      screen.back()
      FakeWorld.advance(0)
      expectEquals(listOf(screen.web), screen.views, "views")
    }
  }

  test("a back key the system cancelled closes nothing") {
    val screen = Screen().mount()
    val popup = screen.open()!!
    expect(screen.pressBackKey(cancelled = true)) { "cancelled back key not taken" }
    FakeWorld.advance(0)
    expectEquals(listOf(screen.web, popup), screen.views, "views")
  }
}

val blankPopupSuite = suite("popups with nothing to show") {
  for ((what, response) in BLANKS) {
    test("a popup whose first navigation is $what closes itself; the page shows unchanged, nothing is saved") {
      val screen = Screen().mount()
      clearLog()
      val popup = screen.open(url = "https://www.example.com/files/statement", response = response)!!
      FakeWorld.advance(0)
      expectEquals(listOf(screen.web), screen.views, "views")
      expect(popup in FakeWorld.destroyedViews) { "blank popup not destroyed" }
      expectEquals(START, FakeWorld.documents[screen.web], "page")
      val others = log().filterNot { it.startsWith("$popup") || it.contains("($popup") || it.startsWith("WebView.") || it == "message.sendToTarget" }
      expectEquals(emptyList(), others, "what else happened")
      screen.expectOnlyTopSeen(screen.web, "after it closed")
      expectEquals(0, screen.activity.backCallbackCount, "back callbacks left")
    }
  }

  test("a popup that shows a page stays when it then leads to a download, a PDF or a 204") {
    val screen = Screen().mount()
    val popup = screen.open()!!
    for ((what, response) in BLANKS) {
      FakeEngine.navigate(popup, "https://partner.example.net/files/statement", "GET", true, response)
      FakeWorld.advance(0)
      expect(screen.top === popup) { "popup closed by $what" }
    }
    expectEquals(PARTNER, FakeWorld.documents[popup], "popup's document")
  }

  test("a popup opened to an intent: address with an https fallback shows the fallback") {
    val screen = Screen().mount()
    val popup = screen.open(url = "intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fwww.example.com%2Fget-the-app;end")!!
    FakeWorld.advance(0)
    expect(screen.top === popup) { "popup closed" }
    expectEquals(FALLBACK, FakeWorld.documents[popup], "popup's document")
  }
}
