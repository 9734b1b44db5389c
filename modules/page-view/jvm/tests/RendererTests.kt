package pageviewtest

import android.webkit.WebView
import testkit.FakeWorld

/** What was done to view [n], with its number taken out, so two views' setups compare. */
fun setupOf(n: Int, entries: List<String>): List<String> =
  entries.filter { it.contains("web#$n") || it.startsWith("WebView.") }.map { it.replace("web#$n", "web#") }

val rendererSuite = suite("renderer crash") {
  for (crashed in listOf(true, false)) {
    test("renderer ${if (crashed) "crashed" else "killed by the system"}: handled, an identical view loads the start address") {
      val screen = Screen().mount()
      val first = screen.web
      val firstSetup = setupOf(1, engineLog())
      // A later address is recorded but must not be what the new view loads.
      screen.frame.record { copy(sourceUrl = "https://www.example.com/elsewhere") }
      screen.frame.commit()
      clearLog()
      expect(first.webViewClient.onRenderProcessGone(first, rendererGone(crashed))) { "crash left unhandled: the app would be killed" }
      expectEquals(listOf("removeView(web#1)", "web#1.destroy()"), log().take(2), "dead view handling")
      expectEquals(firstSetup, setupOf(2, log().drop(2)), "new view setup")
      expect(screen.web !== first) { "dead view still in the frame" }
      expectEquals(1, screen.frame.childCount, "frame children")
    }
  }

  test("settings changed before the crash carry over; later changes go to the new view") {
    val screen = Screen().mount()
    screen.frame.record { copy(javaScriptEnabled = false) }
    screen.frame.commit()
    clearLog()
    screen.web.webViewClient.onRenderProcessGone(screen.web, rendererGone(true))
    expectEquals(creationLog(APP.copy(javaScriptEnabled = false), n = 2), log().drop(2), "new view setup")
    clearLog()
    screen.frame.record { copy(supportZoom = false) }
    screen.frame.commit()
    expectEquals(listOf("web#2.settings.setSupportZoom(false)"), log(), "later change")
  }

  test("a second crash is survived the same way") {
    val screen = Screen().mount()
    repeat(2) { screen.web.webViewClient.onRenderProcessGone(screen.web, rendererGone(true)) }
    expectEquals(3, FakeWorld.webViews.size, "views created")
    expectEquals(listOf(screen.web), FakeWorld.webViews.takeLast(1), "view in the frame")
    expectEquals(1, log().count { it == "web#3.loadUrl($START)" }, "loads of the last view")
  }

  val stale = listOf<Pair<String, (Screen, WebView) -> Unit>>(
    "for a view already replaced" to { screen, first -> first.webViewClient.onRenderProcessGone(first, rendererGone(true)) },
    "after disposal" to { screen, _ -> screen.frame.dispose() },
  )
  for ((label, before) in stale) {
    test("a crash report $label is handled and changes nothing") {
      val screen = Screen().mount()
      val first = screen.web
      before(screen, first)
      clearLog()
      val client = first.webViewClient
      expect(client.onRenderProcessGone(first, rendererGone(true))) { "crash left unhandled: the app would be killed" }
      expectEquals(emptyList(), log(), "log")
    }
  }
}
