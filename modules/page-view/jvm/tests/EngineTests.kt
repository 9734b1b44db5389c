package pageviewtest

import com.kelvarro.pageview.Engine
import testkit.FakeEngine
import testkit.FakeWorld
import testkit.TestContext

/** The ways a missing, disabled or updating system web view shows: a private exception class, a maker's message, a broken library. */
val providerFailures = listOf<Pair<String, () -> Throwable>>(
  "missing package" to { object : RuntimeException("Failed to load WebView provider: No WebView installed") {} },
  "disabled" to { object : IllegalStateException("WebView is disabled") {} },
  "being updated" to { UnsatisfiedLinkError("dlopen failed: library \"libwebviewchromium.so\" not found") },
)

val engineSuite = suite("system web view") {
  for ((label, failure) in providerFailures) {
    test("$label: the frame stays empty, each foreground tries again, and it recovers") {
      FakeWorld.providerFailure = failure()
      val screen = Screen().mount()
      expectEquals(0, screen.frame.childCount, "views")
      expect(log().any { it.startsWith("Log.w(PageView:") }) { "nothing logged" }
      clearLog()
      screen.background()
      expectEquals(emptyList(), log(), "background with no engine: no cookie flush")
      screen.foreground()
      expectEquals(listOf("provider failed"), log().filterNot { it.startsWith("Log.w") }, "retry on the foreground")
      FakeWorld.providerFailure = null
      screen.background()
      clearLog()
      screen.foreground()
      expectEquals(creationLog(APP), engineLog(), "setup once the engine is back")
      clearLog()
      screen.background()
      expect("CookieManager.flush()" in log()) { "cookies not flushed once the engine runs" }
    }
  }

  for ((label, failure) in providerFailures) {
    test("$label: engine-wide calls are survived one by one") {
      FakeWorld.providerFailure = failure()
      val engine = Engine()
      val context = TestContext()
      expectEquals(null, engine.newView(context), "view")
      engine.setDebugging(true)
      engine.flushCookies()
      engine.warmUp(context)
      expectEquals(listOf("provider failed", "provider failed", "provider failed"), log().filterNot { it.startsWith("Log.w") },
        "provider loads tried (none for the cookie flush before any view)")
    }
  }

  test("the VM's own fatal errors are not swallowed") {
    FakeWorld.providerFailure = OutOfMemoryError("Java heap space")
    val thrown = try {
      Screen().mount()
      null
    } catch (e: OutOfMemoryError) {
      e
    }
    expect(thrown != null) { "OutOfMemoryError swallowed" }
  }

  test("the warm-up runs once, later, on the main thread, and shows or loads nothing") {
    val screen = Screen()
    screen.lifecycle.onModuleCreate(screen.context)
    expectEquals(0 to emptyList<String>(), FakeWorld.providerLoads to log(), "inside the call")
    FakeWorld.advance(0)
    expectEquals(1 to listOf("WebSettings.getDefaultUserAgent"), FakeWorld.providerLoads to log(), "after it ran")
    screen.lifecycle.onModuleCreate(screen.context)
    FakeWorld.advance(0)
    expectEquals(1, log().size, "warm-ups")
    clearLog()
    screen.mount()
    expectEquals(creationLog(APP), engineLog(), "the page's setup")
    expectEquals(1, FakeWorld.providerLoads, "provider loads")
  }

  for ((label, failure) in providerFailures) {
    test("$label: the warm-up fails quietly and the page still starts once the engine is back") {
      FakeWorld.providerFailure = failure()
      val screen = Screen()
      screen.lifecycle.onModuleCreate(screen.context)
      FakeWorld.advance(0)
      FakeWorld.providerFailure = null
      clearLog()
      screen.mount()
      expectEquals(creationLog(APP), engineLog(), "the page's setup")
    }
  }

  test("no context yet: no warm-up") {
    Screen().lifecycle.onModuleCreate(null)
    FakeWorld.advance(0)
    expectEquals(emptyList(), log(), "log")
  }
}
