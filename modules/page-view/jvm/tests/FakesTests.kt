package pageviewtest

import android.graphics.Insets
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.os.SystemClock
import android.view.View
import android.view.WindowInsets
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebView
import android.widget.FrameLayout
import testkit.FakeEngine
import testkit.FakeWorld
import testkit.TestContext

/** A chrome client that keeps every file callback, answers at once if told, and returns [handles]. */
class KeepingClient(private val handles: Boolean = true, private val answerAtOnce: Boolean = false) : WebChromeClient() {
  val callbacks = mutableListOf<ValueCallback<Array<Uri>>>()

  override fun onShowFileChooser(view: WebView?, callback: ValueCallback<Array<Uri>>?, params: FileChooserParams?): Boolean {
    callbacks += callback!!
    if (answerAtOnce) callback.onReceiveValue(null)
    return handles
  }
}

fun viewWith(client: WebChromeClient) = WebView(TestContext()).apply { webChromeClient = client }

fun thrownBy(block: () -> Unit): String? = runCatching(block).exceptionOrNull()?.message

/** The fakes keep the platform's timing and dispatch, or a test could pass that a phone fails. */
val fakesSuite = suite("fakes as strict as the platform") {
  test("a message sent to its target arrives later, never inside sendToTarget") {
    val message = Message()
    var delivered = 0
    FakeWorld.messageTargets[message] = Runnable { delivered++ }
    message.sendToTarget()
    expectEquals(0, delivered, "deliveries inside the call")
    FakeWorld.advance(0)
    expectEquals(1, delivered, "deliveries after")
  }

  test("a message without a target, or sent twice, is a fault") {
    val message = Message()
    message.sendToTarget()
    message.sendToTarget()
    expectEquals(listOf("Message sent without a target handler", "Message sent twice: already in use", "Message sent without a target handler"),
      FakeWorld.faults.toList(), "faults")
    FakeWorld.faults.clear()
  }

  test("onResume() without onPause() is a fault, and so is a second one after a pause") {
    val view = WebView(TestContext())
    view.onResume()
    view.onPause()
    view.onResume()
    view.onResume()
    expectEquals(listOf("web#1.onResume() without onPause()", "web#1.onResume() without onPause()"), FakeWorld.faults.toList(), "faults")
    FakeWorld.faults.clear()
  }

  class SecondAnswer(val label: String, val client: KeepingClient, val then: (List<ValueCallback<Array<Uri>>>) -> Unit, val message: String)
  for (case in listOf(
    SecondAnswer("the app answers twice", KeepingClient(), { repeat(2) { _ -> it[0].onReceiveValue(null) } }, "showFileChooser result was already called"),
    SecondAnswer("the app answers, then returns false", KeepingClient(handles = false, answerAtOnce = true), {}, "Duplicate showFileChooser result"),
    SecondAnswer("the app returns false, then answers", KeepingClient(handles = false), { it[0].onReceiveValue(null) }, "Duplicate showFileChooser result"),
  )) {
    test("a second file-chooser answer throws: ${case.label}") {
      val view = viewWith(case.client)
      val thrown = thrownBy {
        FakeEngine.showFileChooser(view, InputParams())
        case.then(case.client.callbacks)
      }
      expectEquals(case.message, thrown, "thrown")
    }
  }

  test("one listener per engine view: a frame's second request is refused unasked, another frame's takes the first one's listener") {
    val client = KeepingClient()
    val view = viewWith(client)
    val first = FakeEngine.showFileChooser(view, InputParams(), "main")
    val again = FakeEngine.showFileChooser(view, InputParams(), "main")
    expectEquals(1 to "nothing", client.callbacks.size to again.toString(), "callbacks, the same frame's second request")
    val other = FakeEngine.showFileChooser(view, InputParams(), "frame")
    client.callbacks[0].onReceiveValue(uris(PHOTO))
    expectEquals("dropped" to "[$PHOTO]", first.toString() to other.toString(), "first, other frame's")
    client.callbacks[1].onReceiveValue(null)
    expectEquals(listOf("web#1: a file chooser answer with no request waiting (the engine crashes)"), FakeWorld.faults.toList(), "faults")
    FakeWorld.faults.clear()
  }

  test("a handler on the main looper runs its work later") {
    var ran = false
    Handler(Looper.getMainLooper()).post { ran = true }
    expect(!ran) { "ran inside post" }
    FakeWorld.advance(0)
    expect(ran) { "never ran" }
  }

  test("in deep sleep only the elapsed-realtime clock moves; nothing posted falls due") {
    var ran = false
    FakeWorld.schedule({ ran = true }, 1_000)
    val uptime = SystemClock.uptimeMillis()
    val elapsed = SystemClock.elapsedRealtime()
    FakeWorld.deepSleep(60_000)
    expectEquals(uptime to elapsed + 60_000, SystemClock.uptimeMillis() to SystemClock.elapsedRealtime(), "uptime, elapsed")
    FakeWorld.advance(0)
    expect(!ran) { "posted work ran during the sleep" }
    FakeWorld.advance(1_000)
    expect(ran) { "posted work never ran" }
  }

  test("a view group hands its children what its own onApplyWindowInsets returned") {
    val context = TestContext()
    val trimmed = WindowInsets.Builder().setInsets(WindowInsets.Type.ime(), Insets.NONE).build()
    val group = object : FrameLayout(context) {
      override fun onApplyWindowInsets(insets: WindowInsets) = trimmed
    }
    var seen: WindowInsets? = null
    group.addView(object : View(context) {
      override fun onApplyWindowInsets(insets: WindowInsets): WindowInsets {
        seen = insets
        return insets
      }
    })
    group.dispatchApplyWindowInsets(WindowInsets.Builder().setInsets(WindowInsets.Type.ime(), Insets.of(0, 0, 0, 900)).build())
    expect(seen === trimmed) { "child got the group's input, not its result" }
  }

  test("performLongClick without a parent does nothing") {
    val view = View(TestContext())
    var called = false
    view.setOnLongClickListener { called = true; true }
    expect(!view.performLongClick() && !called) { "long click ran without a parent" }
    expectEquals(emptyList(), log(), "log")
  }

  // Why the frame leaves full screen posted when the activity's window goes.
  for (pass in listOf("detach", "window visibility")) {
    test("a child removed while its parent passes on $pass is a fault") {
      val root = FrameLayout(TestContext())
      val layer = FrameLayout(TestContext())
      val leaver = object : View(TestContext()) {
        override fun onDetachedFromWindow() = root.removeView(layer)
        override fun onWindowVisibilityChanged(visibility: Int) = root.removeView(layer)
      }
      root.addView(leaver)
      root.addView(layer)
      FakeWorld.attachToWindow(root)
      if (pass == "detach") FakeWorld.detachFromWindow(root) else FakeWorld.setWindowVisibility(root, View.GONE)
      expect(FakeWorld.faults.isNotEmpty()) { "removal during the walk passed unnoticed" }
      FakeWorld.faults.clear()
    }
  }
}
