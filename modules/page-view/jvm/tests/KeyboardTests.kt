package pageviewtest

import android.graphics.Insets
import android.os.Build
import android.view.WindowInsets
import testkit.FakeWorld

const val NAV_BAR = 130

/** Window insets as a device of that release reports them with the keyboard [keyboard] px tall (0 = hidden). */
fun insets(sdk: Int, keyboard: Int): WindowInsets {
  val builder = WindowInsets.Builder().setStableInsets(Insets.of(0, 0, 0, NAV_BAR))
  return if (sdk >= 30) {
    builder
      .setSystemWindowInsets(Insets.of(0, 0, 0, maxOf(NAV_BAR, keyboard)))
      .setInsets(WindowInsets.Type.navigationBars(), Insets.of(0, 0, 0, NAV_BAR))
      .setInsets(WindowInsets.Type.ime(), Insets.of(0, 0, 0, keyboard))
      .build()
  } else {
    // No typed insets before R: the keyboard only shows in the system window inset.
    builder.setSystemWindowInsets(Insets.of(0, 0, 0, maxOf(NAV_BAR, keyboard))).build()
  }
}

val keyboardSuite = suite("soft keyboard") {
  class Case(val name: String, val frameTop: Int, val frameBottom: Int, val keyboard: Int, val padding: Int)
  val cases = listOf(
    Case("frame to the window's bottom", 0, WINDOW_HEIGHT, 900, 900),
    Case("frame below a top bar", 210, WINDOW_HEIGHT, 900, 900),
    Case("frame ending above the navigation bar", 210, WINDOW_HEIGHT - NAV_BAR, 900, 900 - NAV_BAR),
    Case("frame ending above the keyboard", 0, 1200, 900, 0),
    Case("keyboard taller than the frame", 1800, WINDOW_HEIGHT, 900, 600),
    Case("keyboard hidden", 210, WINDOW_HEIGHT, 0, 0),
  )
  val triggers = listOf<Pair<String, (Screen) -> Unit>>(
    "layout pass" to { it.root.viewTreeObserver.dispatchOnGlobalLayout() },
    "insets dispatch" to { it.root.dispatchApplyWindowInsets(FakeWorld.rootInsets) },
  )
  for (sdk in listOf(34, 29)) for (c in cases) for ((trigger, fire) in triggers) {
    test("API $sdk, ${c.name}, on a $trigger: pads by the covered part") {
      Build.VERSION.SDK_INT = sdk
      val screen = Screen(frameTop = c.frameTop, frameBottom = c.frameBottom).mount()
      FakeWorld.rootInsets = insets(sdk, c.keyboard)
      fire(screen)
      expectEquals(c.padding, screen.frame.paddingBottom, "bottom padding")
      screen.frame.layout(0, c.frameTop, WINDOW_WIDTH, c.frameBottom)
      expectEquals(c.frameBottom - c.frameTop - c.padding, screen.web.height, "engine view height")
    }
  }

  test("the padding goes when the keyboard closes") {
    val screen = Screen(frameTop = 210).mount()
    FakeWorld.rootInsets = insets(34, 900)
    screen.root.viewTreeObserver.dispatchOnGlobalLayout()
    FakeWorld.rootInsets = insets(34, 0)
    screen.root.viewTreeObserver.dispatchOnGlobalLayout()
    expectEquals(0, screen.frame.paddingBottom, "bottom padding")
  }

  test("a keyboard already open when the frame is attached is allowed for") {
    val screen = Screen(frameTop = 210, attached = false)
    FakeWorld.rootInsets = insets(34, 900)
    FakeWorld.attachToWindow(screen.root)
    expectEquals(900, screen.frame.paddingBottom, "bottom padding")
  }

  test("moved to another window, it follows that window's keyboard") {
    val screen = Screen(frameTop = 210).mount()
    FakeWorld.detachFromWindow(screen.root)
    FakeWorld.attachToWindow(screen.root)
    FakeWorld.rootInsets = insets(34, 900)
    screen.root.viewTreeObserver.dispatchOnGlobalLayout()
    expectEquals(900, screen.frame.paddingBottom, "bottom padding")
  }
}

val keyboardInsetSuite = suite("keyboard inset handed on") {
  for (sdk in listOf(34, 30, 29)) {
    test("API $sdk: the engine views get ${if (sdk >= 30) "no keyboard inset, the rest kept" else "the insets as they came"}") {
      Build.VERSION.SDK_INT = sdk
      val screen = Screen(frameTop = 210).mount()
      val popup = screen.open()!!
      FakeWorld.rootInsets = insets(sdk, 900)
      screen.root.dispatchApplyWindowInsets(FakeWorld.rootInsets)
      expectEquals(900, screen.frame.paddingBottom, "frame padding")
      for (view in listOf(screen.web, popup)) {
        val seen = FakeWorld.insetsSeen[view] ?: fail("$view got no insets")
        if (sdk >= 30) {
          expectEquals(0, seen.getInsets(WindowInsets.Type.ime()).bottom, "$view keyboard inset")
          expectEquals(NAV_BAR, seen.getInsets(WindowInsets.Type.navigationBars()).bottom, "$view navigation bar inset")
        } else {
          expectEquals(900, seen.systemWindowInsetBottom, "$view system window inset")
        }
      }
    }
  }
}
