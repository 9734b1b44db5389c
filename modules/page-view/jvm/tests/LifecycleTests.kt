package pageviewtest

import android.view.View
import testkit.FakeEngine
import testkit.FakeWorld

fun countOf(entry: String) = log().count { it == entry }

val pauseSuite = suite("background and foreground") {
  test("every engine view is paused in the background and runs again in front, paired, trip after trip") {
    val screen = Screen().mount()
    val popup = screen.open()!!
    val views = listOf(screen.web, popup)
    clearLog()
    repeat(3) { trip ->
      screen.background()
      expect(views.none(FakeEngine::running)) { "trip ${trip + 1}: a page still runs in the background" }
      screen.foreground()
      expect(views.all(FakeEngine::running)) { "trip ${trip + 1}: a page does not run in front" }
    }
    for (view in views) {
      expectEquals(3 to 3, countOf("$view.onPause()") to countOf("$view.onResume()"), "$view pauses and resumes")
    }
    val timers = log().filter { it.endsWith("Timers()") }.map { it.substringAfter('.') }
    expectEquals(List(3) { listOf("pauseTimers()", "resumeTimers()") }.flatten(), timers, "timer pauses, process-wide, once per trip")
  }

  test("a repeated hook changes nothing: one pause, one resume") {
    val screen = Screen().mount()
    clearLog()
    screen.background()
    screen.background()
    screen.foreground()
    screen.foreground()
    expectEquals(
      listOf("CookieManager.flush()", "web#1.onPause()", "web#1.pauseTimers()", "CookieManager.flush()", "web#1.onResume()", "web#1.resumeTimers()")
        .sorted(),
      log().sorted(),
      "log",
    )
  }

  test("a popup opened in the background starts paused and runs on the foreground") {
    val screen = Screen().mount()
    screen.background()
    val popup = screen.open()!!
    expect(!FakeEngine.running(popup)) { "new popup runs in the background" }
    screen.foreground()
    expect(FakeEngine.running(popup) && FakeEngine.running(screen.web)) { "not running after the foreground" }
  }

  test("the popup that paused the timers closes in the background: the timers still resume") {
    val screen = Screen().mount()
    val popup = screen.open()!!
    screen.background()
    FakeEngine.close(popup)
    FakeWorld.advance(0)
    screen.foreground()
    expect(FakeEngine.running(screen.web)) { "timers left paused" }
  }

  test("a page created in the background starts paused, set up before its one load") {
    val screen = Screen()
    screen.background()
    clearLog()
    screen.mount()
    val load = "web#1.loadUrl($START)"
    expectEquals(creationLog(APP).dropLast(2) + listOf("web#1.onPause()", "web#1.pauseTimers()", "addView(web#1)", load), engineLog(), "setup")
    screen.foreground()
    expect(FakeEngine.running(screen.web)) { "not running after the foreground" }
  }

  for (shownFirst in listOf(false, true)) {
    test("a frame disposed in the background, and a new one made ${if (shownFirst) "after the return" else "while still in the background"}: the new page runs in front") {
      val first = Screen().mount()
      first.background()
      first.frame.dispose()
      if (shownFirst) first.foreground()
      val second = Screen(lifecycle = first.lifecycle).mount()
      if (!shownFirst) {
        expect(!FakeEngine.running(second.web)) { "new page runs in the background" }
        second.foreground()
      }
      expect(FakeEngine.running(second.web)) { "new page frozen: the engine's timers stayed paused" }
    }
  }

  test("the cookie flush comes with every background once the engine runs") {
    val screen = Screen().mount()
    clearLog()
    repeat(2) {
      screen.background()
      screen.foreground()
    }
    expectEquals(2, countOf("CookieManager.flush()"), "flushes")
  }

  test("a disposed frame leaves the hooks: they hold nothing of it, and nothing more happens to its views") {
    val screen = Screen().mount()
    screen.open()!!
    screen.frame.dispose()
    val held = reachable(screen.lifecycle) { it === screen.frame || it is View }
    expect(held == null) { "the hooks still hold $held" }
    clearLog()
    screen.background()
    screen.foreground()
    expectEquals(listOf("CookieManager.flush()"), log(), "log")
  }
}
