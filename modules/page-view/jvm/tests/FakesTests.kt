package pageviewtest

import android.graphics.Insets
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.os.SystemClock
import android.view.View
import android.view.WindowInsets
import android.widget.FrameLayout
import testkit.FakeWorld
import testkit.TestContext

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
