package pageviewtest

import android.content.res.Configuration
import android.webkit.WebView
import android.widget.FrameLayout
import testkit.FakeEngine
import testkit.FakeWorld
import testkit.TestContext

/** The system's order for a change the activity takes in place: the resources first, then the views. */
fun Screen.changeFontScale(fontScale: Float) {
  val config = Configuration().apply {
    setToDefaults()
    this.fontScale = fontScale
  }
  context.resources.updateConfiguration(config, null)
  root.dispatchConfigurationChanged(config)
}

/** The page and its popups, bottom first. */
val Screen.engineViews: List<WebView> get() = (0 until frame.childCount).map { frame.getChildAt(it) as WebView }

/** A popup [opener] opens, its message delivered. */
fun popupOf(opener: WebView): WebView {
  val popup = FakeEngine.open(opener, PARTNER, "GET") ?: fail("popup refused")
  FakeWorld.advance(0)
  return popup
}

val configurationSuite = suite("font size changed in place") {
  // The system's steps, from the smallest to the largest Android 14 offers, and what the engine makes of each.
  for ((scale, percent) in listOf(0.85f to 85, 1.15f to 115, 1.3f to 130, 1.5f to 150, 2.0f to 200)) {
    test("font scale $scale: the page and every popup show text at $percent%, as a view made now does") {
      val screen = Screen().mount()
      popupOf(popupOf(screen.web))
      screen.changeFontScale(scale)
      // A popup opened after the change: the engine sizes its text itself.
      popupOf(screen.top)
      expectEquals(List(4) { percent }, screen.engineViews.map { it.settings.textZoom }, "text zoom, page first")
    }
  }

  test("only the text zoom of each live view is set; nothing reloads and a closed popup is left alone") {
    val screen = Screen().mount()
    val closed = popupOf(screen.web)
    FakeEngine.close(closed)
    FakeWorld.advance(0)
    val popup = popupOf(screen.web)
    clearLog()
    screen.changeFontScale(1.3f)
    expectEquals(listOf("web#1.settings.setTextZoom(130)", "$popup.settings.setTextZoom(130)"), log(), "log")
    expectEquals(listOf(START, PARTNER), screen.engineViews.map { FakeWorld.documents[it] }, "documents")
  }

  test("a change that keeps the font scale (a rotation, a new display size) sets nothing") {
    val screen = Screen().mount()
    popupOf(screen.web)
    screen.changeFontScale(1.3f)
    clearLog()
    screen.changeFontScale(1.3f)
    expectEquals(emptyList(), log(), "log")
  }
}

/** The engine's and the platform's side of a configuration change, as the fakes play it. */
val configurationFakesSuite = suite("configuration fakes") {
  test("an engine view takes its text zoom from its context's font scale when made, unlogged, and keeps it") {
    val context = TestContext()
    val root = FrameLayout(context)
    val config = Configuration().apply {
      setToDefaults()
      fontScale = 1.15f
    }
    context.resources.updateConfiguration(config, null)
    val view = WebView(context)
    root.addView(view)
    expectEquals(115, view.settings.textZoom, "text zoom when made")
    expect(log().none { it.contains("TextZoom") }) { "the engine's own value was logged as an app call: ${log()}" }
    config.fontScale = 2.0f
    context.resources.updateConfiguration(config, null)
    root.dispatchConfigurationChanged(config)
    expectEquals(115, view.settings.textZoom, "text zoom after a change")
    expectEquals(200, WebView(context).settings.textZoom, "text zoom of a view made after it")
  }

  test("a configuration reaches every view of the tree, and resources keep their own copy") {
    val context = TestContext()
    val seen = mutableListOf<String>()
    class Probe(val name: String) : FrameLayout(context) {
      override fun onConfigurationChanged(newConfig: Configuration) {
        seen += "$name ${newConfig.fontScale}"
      }
    }
    val root = Probe("root")
    val middle = Probe("middle")
    root.addView(middle)
    middle.addView(Probe("leaf"))
    val config = Configuration().apply { fontScale = 1.5f }
    root.dispatchConfigurationChanged(config)
    expectEquals(listOf("root 1.5", "middle 1.5", "leaf 1.5"), seen, "views told")
    context.resources.updateConfiguration(config, null)
    config.fontScale = 3f
    expectEquals(1.5f, context.resources.configuration.fontScale, "font scale the resources hold")
    expectEquals(0f, Configuration().fontScale, "font scale of a blank configuration")
  }
}
