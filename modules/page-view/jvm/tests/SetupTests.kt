package pageviewtest

import android.view.ViewGroup
import com.kelvarro.pageview.PageSettings
import testkit.FakeWorld

val creationSuite = suite("creation") {
  for ((label, settings) in listOf("app settings" to APP, "every setting flipped" to OTHER)) {
    test("$label: every setting, in order, then one load") {
      Screen().mount(settings)
      expectEquals(creationLog(settings), engineLog(), "creation log")
    }
  }

  // React Native sets props in no guaranteed order.
  val orders = listOf<Pair<String, (List<PropUpdate>) -> List<PropUpdate>>>(
    "reversed" to { it.reversed() },
    "shuffled" to { it.shuffled(kotlin.random.Random(7)) },
    "start address last" to { it.drop(1) + it.first() },
  )
  for ((label, reorder) in orders) {
    test("props recorded $label give the same setup") {
      val screen = Screen()
      screen.frame.recordAll(reorder(propsOf(APP)))
      screen.frame.commit()
      expectEquals(creationLog(APP), engineLog(), "creation log")
    }
  }

  test("recording props alone touches nothing") {
    val screen = Screen()
    screen.frame.recordAll(propsOf(APP))
    expectEquals(emptyList(), log(), "log before commit")
    expectEquals(0, screen.frame.childCount, "children")
  }

  test("no view until a start address is known, then the usual setup") {
    val screen = Screen()
    screen.frame.recordAll(propsOf(APP.copy(sourceUrl = "")))
    screen.frame.commit()
    expectEquals(emptyList(), log(), "log after a commit without address")
    screen.frame.record { copy(sourceUrl = START) }
    screen.frame.commit()
    expectEquals(creationLog(APP), engineLog(), "creation log")
  }

  test("the engine view fills the frame and is not long-clickable") {
    val web = Screen().mount().web
    val params = web.layoutParams
    expectEquals(ViewGroup.LayoutParams.MATCH_PARENT to ViewGroup.LayoutParams.MATCH_PARENT, params.width to params.height, "layout")
    expect(!web.isLongClickable) { "engine view is long-clickable" }
    expect(!web.isHapticFeedbackEnabled) { "engine view gives haptic feedback" }
  }

  test("a long click reaching the engine is consumed without its own handling or vibration") {
    val web = Screen().mount().web
    clearLog()
    expect(web.performLongClick()) { "long click not consumed" }
    expectEquals(emptyList(), log(), "log")
  }
}

val updateSuite = suite("later commits") {
  test("the same props again touch nothing") {
    val screen = Screen().mount()
    clearLog()
    screen.frame.recordAll(propsOf(APP))
    screen.frame.commit()
    screen.frame.commit()
    expectEquals(emptyList(), log(), "log")
  }

  class Change(val name: String, val change: PageSettings.() -> PageSettings, val applied: String)
  val changes = listOf(
    Change("domStorageEnabled", { copy(domStorageEnabled = false) }, "web#1.settings.setDomStorageEnabled(false)"),
    Change("javaScriptCanOpenWindowsAutomatically", { copy(javaScriptCanOpenWindowsAutomatically = false) },
      "web#1.settings.setJavaScriptCanOpenWindowsAutomatically(false)"),
    Change("supportMultipleWindows", { copy(supportMultipleWindows = false) }, "web#1.settings.setSupportMultipleWindows(false)"),
    Change("loadWithOverviewMode", { copy(loadWithOverviewMode = false) }, "web#1.settings.setLoadWithOverviewMode(false)"),
    Change("useWideViewPort", { copy(useWideViewPort = false) }, "web#1.settings.setUseWideViewPort(false)"),
    Change("displayZoomControls", { copy(displayZoomControls = true) }, "web#1.settings.setDisplayZoomControls(true)"),
    Change("builtInZoomControls", { copy(builtInZoomControls = false) }, "web#1.settings.setBuiltInZoomControls(false)"),
    Change("userAgent", { withUserAgent("Kelvarro/2.0") }, "web#1.settings.setUserAgentString(\"Kelvarro/2.0\")"),
    Change("javaScriptEnabled", { copy(javaScriptEnabled = false) }, "web#1.settings.setJavaScriptEnabled(false)"),
    Change("webContentsDebuggingEnabled", { copy(webContentsDebuggingEnabled = true) }, "WebView.setWebContentsDebuggingEnabled(true)"),
    Change("supportZoom", { copy(supportZoom = false) }, "web#1.settings.setSupportZoom(false)"),
    Change("mediaPlaybackRequiresUserGesture", { copy(mediaPlaybackRequiresUserGesture = false) },
      "web#1.settings.setMediaPlaybackRequiresUserGesture(false)"),
  )
  for (c in changes) {
    test("${c.name} changed: applied alone, no reload") {
      val screen = Screen().mount()
      clearLog()
      screen.frame.record(c.change)
      screen.frame.commit()
      expectEquals(listOf(c.applied), log(), "log")
      clearLog()
      screen.frame.commit()
      expectEquals(emptyList(), log(), "log of the next commit")
    }
  }

  test("several changes apply in setup order, whatever order they were recorded in") {
    val screen = Screen().mount()
    clearLog()
    screen.frame.record { copy(mediaPlaybackRequiresUserGesture = false) }
    screen.frame.record { copy(javaScriptEnabled = false) }
    screen.frame.record { copy(domStorageEnabled = false) }
    screen.frame.commit()
    expectEquals(
      listOf(
        "web#1.settings.setDomStorageEnabled(false)",
        "web#1.settings.setJavaScriptEnabled(false)",
        "web#1.settings.setMediaPlaybackRequiresUserGesture(false)",
      ),
      log(),
      "log",
    )
  }

  val noChange = listOf<Pair<String, PageSettings.() -> PageSettings>>(
    "a new start address" to { copy(sourceUrl = "https://www.example.com/elsewhere") },
    "user agent null after empty" to { withUserAgent(null) },
    "a value changed and changed back" to { copy(supportZoom = false).copy(supportZoom = true) },
  )
  for ((label, change) in noChange) {
    test("$label: nothing applied, nothing loaded") {
      val screen = Screen().mount()
      clearLog()
      screen.frame.record(change)
      screen.frame.commit()
      expectEquals(emptyList(), log(), "log")
    }
  }

  test("a new start address is not loaded even alongside a real change") {
    val screen = Screen().mount()
    clearLog()
    screen.frame.record { copy(sourceUrl = "https://www.example.com/elsewhere", supportZoom = false) }
    screen.frame.commit()
    expectEquals(listOf("web#1.settings.setSupportZoom(false)"), log(), "log")
  }
}

val disposalSuite = suite("disposal") {
  test("stops, removes and destroys the engine view") {
    val screen = Screen().mount()
    clearLog()
    screen.frame.dispose()
    expectEquals(listOf("removeView(web#1)", "web#1.stopLoading()", "web#1.destroy()"), log(), "log")
    expectEquals(0, screen.frame.childCount, "children")
  }

  test("a second dispose, and commits after it, do nothing") {
    val screen = Screen().mount()
    screen.frame.dispose()
    clearLog()
    screen.frame.dispose()
    screen.frame.record { copy(javaScriptEnabled = false) }
    screen.frame.commit()
    expectEquals(emptyList(), log(), "log")
  }

  test("dispose before any commit leaves nothing to create later") {
    val screen = Screen()
    screen.frame.dispose()
    screen.frame.recordAll(propsOf(APP))
    screen.frame.commit()
    expectEquals(emptyList(), log(), "log")
    expectEquals(emptyList(), FakeWorld.webViews.toList(), "engine views")
  }
}
