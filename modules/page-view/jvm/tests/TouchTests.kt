package pageviewtest

import android.view.ViewConfiguration
import testkit.FakeEngine
import testkit.FakeWorld

val longPressSuite = suite("long press") {
  val timeout = ViewConfiguration.getLongPressTimeout().toLong()
  val slop = ViewConfiguration.get(testkit.TestContext()).scaledTouchSlop.toFloat()
  val within = slop * 0.6f // diagonal step still inside the slop circle

  class Gesture(val name: String, val steps: List<Step>, val engineGets: List<String>)
  val passThrough = listOf(
    Gesture("tap", listOf(Down(300f, 900f), Wait(90), Up), listOf("DOWN", "UP")),
    Gesture("press released just before the timeout", listOf(Down(300f, 900f), Wait(timeout - 1), Up), listOf("DOWN", "UP")),
    Gesture(
      "scroll held past the timeout",
      listOf(Down(300f, 900f), Wait(40), Move(300f, 870f), Wait(40), Move(300f, 700f), Wait(timeout * 3), Move(300f, 500f), Up),
      listOf("DOWN", "MOVE", "MOVE", "MOVE", "UP"),
    ),
    Gesture(
      "slow drag that leaves the slop late",
      listOf(Down(300f, 900f), Wait(timeout - 50), Move(300f, 900f - slop - 1), Wait(timeout * 2), Up),
      listOf("DOWN", "MOVE", "UP"),
    ),
    Gesture(
      "two-finger pinch held past the timeout",
      listOf(Down(300f, 900f), Wait(60), SecondFingerDown, Wait(timeout * 3), Move(302f, 901f), SecondFingerUp, Up),
      listOf("DOWN", "POINTER_DOWN", "MOVE", "POINTER_UP", "UP"),
    ),
  )
  for (g in passThrough) {
    test("${g.name} reaches the engine untouched") {
      val screen = Screen().mount()
      clearLog()
      screen.play(g.steps)
      expectEquals(g.engineGets, touchesOf(screen.web), "engine touches")
      expectEquals(emptyList(), log().filterNot { it.startsWith("web#1.touch") }, "anything else")
      expectEquals(0, FakeWorld.pendingTasks(), "timers left")
    }
  }

  val held = listOf(
    Gesture("still press", listOf(Down(300f, 900f), Wait(timeout), Wait(1), Move(301f, 900f), Up), listOf("DOWN", "CANCEL")),
    Gesture(
      "press that jitters inside the slop",
      listOf(Down(300f, 900f), Wait(100), Move(300f + within, 900f + within), Wait(timeout), Up),
      listOf("DOWN", "MOVE", "CANCEL"),
    ),
    Gesture(
      "press that drags away after the timeout",
      listOf(Down(300f, 900f), Wait(timeout + 1), Move(300f, 400f), Move(300f, 100f), Up),
      listOf("DOWN", "CANCEL"),
    ),
    Gesture(
      "second finger after the timeout",
      listOf(Down(300f, 900f), Wait(timeout + 1), SecondFingerDown, SecondFingerUp, Up),
      listOf("DOWN", "CANCEL"),
    ),
  )
  for (g in held) {
    test("${g.name}: the engine's gesture is cancelled and the rest dropped") {
      val screen = Screen().mount()
      clearLog()
      val consumed = screen.play(g.steps)
      expectEquals(g.engineGets, touchesOf(screen.web), "engine touches")
      // No selection, context menu or vibration, and nothing bubbles up to React Native.
      expectEquals(emptyList(), log().filterNot { it.startsWith("web#1.touch") }, "anything else")
      expect(consumed.all { it }) { "an event was left unconsumed: $consumed" }
      expectEquals(0, FakeWorld.pendingTasks(), "timers left")
    }
  }

  test("the gesture after a long press reaches the engine again") {
    val screen = Screen().mount()
    clearLog()
    screen.play(listOf(Down(300f, 900f), Wait(timeout + 1), Up, Wait(200), Down(310f, 910f), Wait(80), Up))
    expectEquals(listOf("DOWN", "CANCEL", "DOWN", "UP"), touchesOf(screen.web), "engine touches")
  }

  test("a press cut short by disposal leaves no timer behind") {
    val screen = Screen().mount()
    screen.play(listOf(Down(300f, 900f), Wait(100)))
    screen.frame.dispose()
    clearLog()
    FakeWorld.advance(timeout * 2)
    expectEquals(emptyList(), log(), "log after the timeout")
  }
}

val engineLongPressSuite = suite("long press, engine side") {
  test("the engine's own long press comes at the long-press timeout plus the tap timeout") {
    val screen = Screen().mount()
    screen.web.setOnLongClickListener(null)
    clearLog()
    screen.web.dispatchTouchEvent(android.view.MotionEvent.obtain(FakeWorld.now, FakeWorld.now, android.view.MotionEvent.ACTION_DOWN, 300f, 900f, 0))
    val due = (ViewConfiguration.getLongPressTimeout() + ViewConfiguration.getTapTimeout()).toLong()
    FakeWorld.advance(due - 1)
    expect(log().none { it.endsWith(".ownLongPress") }) { "engine long press before its time" }
    FakeWorld.advance(1)
    expect(log().any { it.endsWith(".ownLongPress") }) { "no engine long press at its time" }
  }

  test("with the guard late (a stalled UI thread), the long-click listener alone stops selection and vibration") {
    val screen = Screen().mount()
    clearLog()
    // The press reaches the engine with nothing cancelling it, as if the guard's timer had not run.
    screen.web.dispatchTouchEvent(android.view.MotionEvent.obtain(FakeWorld.now, FakeWorld.now, android.view.MotionEvent.ACTION_DOWN, 300f, 900f, 0))
    FakeWorld.advance(2_000)
    expectEquals(listOf("web#1.touch DOWN"), log(), "log")
  }

  test("a window taken out of the frame does nothing on a long click") {
    val screen = Screen().mount()
    val window = screen.open()!!
    FakeEngine.close(window)
    clearLog()
    expect(!window.performLongClick()) { "long click handled without a parent" }
    expectEquals(emptyList(), log(), "log")
  }

  class Change(val name: String, val newTimeout: Int, val hold: Long, val engineGets: List<String>)
  val changes = listOf(
    Change("made longer: a press shorter than the new delay is a tap", 1_500, 1_000, listOf("DOWN", "UP")),
    Change("made shorter: a press past the new delay is a long press", 250, 300, listOf("DOWN", "CANCEL")),
  )
  for (c in changes) {
    test("touch-and-hold delay ${c.name}, at once") {
      val screen = Screen().mount()
      screen.play(listOf(Down(300f, 900f), Wait(80), Up))
      FakeWorld.longPressTimeout = c.newTimeout
      clearLog()
      screen.play(listOf(Down(300f, 900f), Wait(c.hold), Up))
      expectEquals(c.engineGets, touchesOf(screen.web), "engine touches")
      expect(log().none { it.endsWith(".ownLongPress") || it.endsWith(".haptic") }) { "selection or vibration" }
    }
  }
}
