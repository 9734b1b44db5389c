package pageviewtest

import android.os.Build
import android.view.KeyEvent
import android.view.View
import android.view.ViewGroup
import android.view.WindowInsets
import android.view.WindowInsetsController
import android.webkit.WebView
import testkit.FakeEngine
import testkit.FakeWorld

const val STATUS = 1
const val NAVIGATION = 2
const val CAPTION = 4
const val SYSTEM_BARS = STATUS or NAVIGATION or CAPTION
const val IMMERSIVE = View.SYSTEM_UI_FLAG_FULLSCREEN or View.SYSTEM_UI_FLAG_HIDE_NAVIGATION or
  View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY or View.SYSTEM_UI_FLAG_LAYOUT_STABLE or
  View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN or View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION

/** The layer over everything while full screen shows, or null. */
val Screen.overlay: ViewGroup? get() = if (root.childCount > 1) root.getChildAt(root.childCount - 1) as ViewGroup else null

/** A device at [api], in the app's state before full screen: bars showing, light status bar icons. */
fun fullScreenScreen(api: Int): Screen {
  Build.VERSION.SDK_INT = api
  FakeWorld.rootInsets = WindowInsets.Builder().build()
  val screen = Screen().mount()
  screen.root.setSystemUiVisibility(View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR)
  clearLog()
  return screen
}

fun Screen.pressBackKey(): Boolean {
  val down = root.dispatchKeyEvent(KeyEvent(KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_BACK))
  val up = root.dispatchKeyEvent(KeyEvent(KeyEvent.ACTION_UP, KeyEvent.KEYCODE_BACK))
  return down && up
}

/**
 * Everything is as it was before full screen: bars, back, the page and the
 * bar above it. After a cleanup the page view itself may be gone, so
 * [pageKept] false skips where it sits.
 */
fun Screen.expectRestored(api: Int, page: WebView, pageKept: Boolean = true) {
  expect(overlay == null) { "full-screen layer left on screen" }
  expect(!FakeEngine.isFullscreen(page)) { "engine still in full screen" }
  if (api >= 30) {
    expectEquals(0, activity.testWindow.hiddenBars, "system bars hidden")
    expectEquals(WindowInsetsController.BEHAVIOR_DEFAULT, activity.testWindow.behavior, "bars behaviour")
  } else {
    expectEquals(View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR, root.systemUiVisibility, "system UI flags")
  }
  expectEquals(popupBackCallbacks, activity.backCallbackCount, "back callbacks left")
  if (pageKept) expect(page.parent === frame) { "page view moved" }
}

/** The engine heard that full screen ended, and while [view] still lived. */
fun expectToldBeforeDestroyed(view: WebView) {
  val told = log().indexOf("$view.exitFullscreen")
  val destroyed = log().indexOf("$view.destroy()")
  expect(told >= 0) { "engine not told" }
  expect(destroyed < 0 || told < destroyed) { "engine told after $view was destroyed" }
}

val fullScreenSuite = suite("full screen") {
  test("the engine offers full screen to the page") {
    val screen = Screen().mount()
    expect(FakeEngine.requestFullscreen(screen.web)) { "page told full screen is unsupported" }
  }

  for (api in listOf(34, 29)) {
    test("API $api: shown over everything with the bars hidden, the page left in place") {
      val screen = fullScreenScreen(api)
      FakeEngine.requestFullscreen(screen.web)
      val overlay = screen.overlay ?: fail("nothing over the page")
      expect(overlay.getChildAt(0) === FakeEngine.customView(screen.web)) { "the engine's view is not what shows" }
      expectEquals(ViewGroup.LayoutParams.MATCH_PARENT to ViewGroup.LayoutParams.MATCH_PARENT, overlay.layoutParams.width to overlay.layoutParams.height, "layer size")
      expect(screen.web.parent === screen.frame) { "page view moved: its scroll position would be lost" }
      expect(FakeWorld.focusedView() === overlay) { "the layer has no focus: the back key would pass it by" }
      expectEquals(1, screen.activity.backCallbackCount, "back callbacks")
      val bars = log().filter { it.startsWith("insets.") || it.contains("setSystemUiVisibility") }
      val expected = if (api >= 30) {
        listOf("insets.setSystemBarsBehavior(${WindowInsetsController.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE})", "insets.hide($SYSTEM_BARS)")
      } else {
        listOf("$overlay.setSystemUiVisibility(${View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR or IMMERSIVE})".replace("$overlay", screen.root.toString()))
      }
      expectEquals(expected, bars, "system bars")
    }

    val exits = listOf<Pair<String, Screen.() -> Unit>>(
      "the page or the engine's own control" to { FakeEngine.exitFullscreen(web) },
      "back, through the dispatcher" to { activity.pressBack() },
      "back, as a key" to { expect(pressBackKey()) { "back key not taken" } },
    )
    for ((how, exit) in exits) {
      test("API $api: left by $how, everything as before and back leaves the app again") {
        val screen = fullScreenScreen(api)
        val page = screen.web
        FakeEngine.requestFullscreen(page)
        screen.exit()
        expectEquals(emptyList(), log().filter { it == "activity.leaves" || it.contains("loadUrl") }, "back did more than leave full screen")
        screen.expectRestored(api, page)
        expect(!screen.pressBackKey()) { "back key still taken" }
        screen.activity.pressBack()
        expectEquals("activity.leaves", log().last(), "back after full screen")
      }
    }
  }

  test("bars the app had hidden stay hidden, and its own bar behaviour comes back") {
    val screen = fullScreenScreen(34)
    FakeWorld.rootInsets = WindowInsets.Builder().setVisible(WindowInsets.Type.statusBars(), false).build()
    screen.activity.testWindow.hiddenBars = STATUS
    screen.activity.testWindow.behavior = 0
    FakeEngine.requestFullscreen(screen.web)
    FakeEngine.exitFullscreen(screen.web)
    expectEquals(
      listOf("insets.setSystemBarsBehavior(2)", "insets.hide($SYSTEM_BARS)", "insets.show(${NAVIGATION or CAPTION})", "insets.setSystemBarsBehavior(0)"),
      log().filter { it.startsWith("insets.") },
      "insets calls",
    )
    expectEquals(STATUS to 0, screen.activity.testWindow.hiddenBars to screen.activity.testWindow.behavior, "bars after")
  }

  test("rotating keeps full screen: the layer follows the window and nothing is told to stop") {
    val screen = fullScreenScreen(34)
    FakeEngine.requestFullscreen(screen.web)
    clearLog()
    screen.root.layout(0, 0, WINDOW_HEIGHT, WINDOW_WIDTH)
    val overlay = screen.overlay ?: fail("full screen gone after rotating")
    expectEquals(WINDOW_HEIGHT to WINDOW_WIDTH, overlay.width to overlay.height, "layer size")
    expect(FakeEngine.isFullscreen(screen.web)) { "engine left full screen" }
    expectEquals(emptyList(), log(), "log")
  }

  // One chrome client serves every window, and the engine's hide does not say
  // whose it is: the refused window's hide, which comes from inside the
  // refusal, must not end the full screen showing.
  val seconds = listOf<Triple<String, Screen.() -> WebView, Screen.() -> WebView>>(
    Triple("a window in the stack, while the page shows full screen,", { web }, { top }),
    Triple("the page, while a window shows full screen,", { top }, { web }),
  )
  for ((label, first, second) in seconds) {
    test("$label asks too: refused at once, the first keeps showing and still ends cleanly") {
      val screen = fullScreenScreen(34)
      screen.open() ?: fail("window refused")
      val showing = screen.first()
      val asking = screen.second()
      FakeEngine.requestFullscreen(showing)
      FakeEngine.requestFullscreen(asking)
      expect(!FakeEngine.isFullscreen(asking)) { "second request not refused" }
      expect(FakeEngine.isFullscreen(showing)) { "the refusal ended the first full screen" }
      expect(screen.overlay?.getChildAt(0) === FakeEngine.customView(showing)) { "the first view no longer shows" }
      expectEquals(SYSTEM_BARS, screen.activity.testWindow.hiddenBars, "bars hidden")
      expectEquals(1 + screen.popupBackCallbacks, screen.activity.backCallbackCount, "back callbacks")
      FakeEngine.exitFullscreen(showing)
      screen.expectRestored(34, screen.web)
      expect(FakeEngine.requestFullscreen(asking) && screen.overlay?.getChildAt(0) === FakeEngine.customView(asking)) {
        "the refused view cannot go full screen afterwards"
      }
    }
  }

  test("with no activity the request is refused at once and nothing is shown") {
    val screen = fullScreenScreen(34)
    screen.activity.present = false
    FakeEngine.requestFullscreen(screen.web)
    expect(!FakeEngine.isFullscreen(screen.web)) { "engine left waiting in full screen" }
    expect(screen.overlay == null) { "layer added" }
  }

  test("full screen can be entered again after leaving") {
    val screen = fullScreenScreen(34)
    repeat(2) {
      FakeEngine.requestFullscreen(screen.web)
      expect(screen.overlay != null) { "not shown on round ${it + 1}" }
      screen.activity.pressBack()
    }
    screen.expectRestored(34, screen.web)
  }

  val cleanups = listOf<Pair<String, Screen.() -> Unit>>(
    "the app going to the background" to { background() },
    "disposal" to { frame.dispose() },
    "the activity going" to {
      FakeWorld.detachFromWindow(root)
      FakeWorld.advance(0)
    },
    "a renderer crash" to { rendererDies() },
  )
  for (api in listOf(34, 29)) {
    for ((what, cleanup) in cleanups) {
      test("API $api: $what while in full screen leaves no layer, no hidden bars, no back callback") {
        val screen = fullScreenScreen(api)
        val page = screen.web
        FakeEngine.requestFullscreen(page)
        screen.cleanup()
        screen.expectRestored(api, page, pageKept = false)
        expectToldBeforeDestroyed(page)
      }
    }
  }

  // A window shows full screen the same way; its going ends it.
  // The last element: whether the window still shows afterwards.
  val windowEnds = listOf<Triple<String, Screen.(WebView) -> Unit, Boolean>>(
    Triple("the window closing itself", { FakeEngine.close(it); FakeWorld.advance(0) }, false),
    Triple("a renderer crash with windows open", { rendererDies() }, false),
    Triple("disposal", { frame.dispose() }, false),
    Triple("the app going to the background", { background() }, true),
    Triple("back", { activity.pressBack() }, true),
    Triple("the window's page", { FakeEngine.exitFullscreen(it) }, true),
  )
  for ((what, end, stays) in windowEnds) {
    test("a window in full screen, ended by $what: no layer, no hidden bars, the engine told while its view lived") {
      val screen = fullScreenScreen(34)
      val below = screen.open() ?: fail("window refused")
      // Full screen needs the user's tap, which only the window on top gets.
      val window = screen.open(opener = below) ?: fail("second window refused")
      FakeEngine.requestFullscreen(window)
      expect(screen.overlay?.getChildAt(0) === FakeEngine.customView(window)) { "window's full screen not shown" }
      screen.end(window)
      screen.expectRestored(34, window, pageKept = false)
      expectToldBeforeDestroyed(window)
      expectEquals(stays, screen.frame.childCount == 3 && screen.top === window, "window still on top")
    }
  }

  // Which window shows full screen is not known, so any change of windows ends it.
  test("a window opening while the page shows full screen: full screen ends before the window loads, and it shows") {
    val screen = fullScreenScreen(34)
    FakeEngine.requestFullscreen(screen.web)
    val window = screen.open() ?: fail("window refused")
    screen.expectRestored(34, screen.web)
    expect(screen.top === window) { "window not on top" }
    val told = log().indexOf("${screen.web}.exitFullscreen")
    expect(told in 0 until log().indexOf("$window shows GET $PARTNER")) { "window loaded under full screen" }
  }

  test("a window closing while another view shows full screen ends it too") {
    val screen = fullScreenScreen(34)
    val window = screen.open() ?: fail("window refused")
    FakeEngine.requestFullscreen(screen.web)
    FakeEngine.close(window)
    FakeWorld.advance(0)
    screen.expectRestored(34, screen.web)
  }

  test("camera, microphone and location requests reach the base client, which refuses them") {
    val screen = Screen().mount()
    val overridden = screen.web.webChromeClient.javaClass.declaredMethods.map { it.name }
      .filter { it == "onPermissionRequest" || it == "onGeolocationPermissionsShowPrompt" }
    expectEquals(emptyList(), overridden, "permission callbacks overridden")
  }
}
