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
  fun pressEngine(web: android.webkit.WebView) =
    web.dispatchTouchEvent(android.view.MotionEvent.obtain(FakeWorld.now, FakeWorld.now, android.view.MotionEvent.ACTION_DOWN, 300f, 900f, 0))

  test("the engine's own long press comes at the touch-and-hold delay plus the tap timeout") {
    val screen = Screen().mount()
    screen.web.setOnLongClickListener(null)
    clearLog()
    pressEngine(screen.web)
    val due = (ViewConfiguration.getLongPressTimeout() + ViewConfiguration.getTapTimeout()).toLong()
    FakeWorld.advance(due - 1)
    expect(log().none { it.endsWith(".longPress") || it.endsWith(".ownLongPress") }) { "engine long press before its time" }
    FakeWorld.advance(1)
    expectEquals(listOf("web#1.longPress", "web#1.ownLongPress"), log().drop(1), "engine long press at its time")
  }

  // Chromium keeps the delay it read first for the life of the process, for
  // every view made later too.
  test("the engine keeps the touch-and-hold delay its process read first, for later views too") {
    val first = Screen().mount()
    FakeWorld.longPressTimeout = 1_500
    val later = Screen(lifecycle = first.lifecycle).mount()
    clearLog()
    pressEngine(later.web)
    FakeWorld.advance((437 + ViewConfiguration.getTapTimeout()).toLong())
    expectEquals(listOf("web#2.touch DOWN", "web#2.longPress"), log(), "engine long press at the first delay")
  }

  test("with the guard late (a stalled UI thread), the long-click listener alone stops selection and vibration") {
    val screen = Screen().mount()
    clearLog()
    // The press reaches the engine with nothing cancelling it, as if the guard's timer had not run.
    screen.web.dispatchTouchEvent(android.view.MotionEvent.obtain(FakeWorld.now, FakeWorld.now, android.view.MotionEvent.ACTION_DOWN, 300f, 900f, 0))
    FakeWorld.advance(2_000)
    expectEquals(listOf("web#1.touch DOWN", "web#1.longPress"), log(), "log")
  }

  test("a popup taken out of the frame does nothing on a long click") {
    val screen = Screen().mount()
    val popup = screen.open()!!
    FakeEngine.close(popup)
    clearLog()
    expect(!popup.performLongClick()) { "long click handled without a parent" }
    expectEquals(emptyList(), log(), "log")
  }

  // The user changes the delay while the app stays in memory: the engine
  // keeps the one it read first, so the guard must come before that one,
  // and before the new one when it is shorter.
  class Change(val name: String, val newTimeout: Int, val hold: Long, val newFrame: Boolean)
  val changes = listOf(
    Change("made longer", 1_500, 1_000, newFrame = false),
    Change("made longer, then the page view made again", 1_500, 1_000, newFrame = true),
    Change("made shorter", 250, 300, newFrame = false),
  )
  for (c in changes) {
    test("touch-and-hold delay ${c.name}: the guard still ends the press before the engine's long press") {
      val first = Screen().mount()
      first.play(listOf(Down(300f, 900f), Wait(80), Up))
      FakeWorld.longPressTimeout = c.newTimeout
      val screen = if (c.newFrame) Screen(lifecycle = first.lifecycle).mount() else first
      clearLog()
      screen.play(listOf(Down(300f, 900f), Wait(c.hold), Up))
      expectEquals(listOf("DOWN", "CANCEL"), touchesOf(screen.web), "engine touches")
      expectEquals(emptyList(), log().filterNot { it.startsWith("${screen.web}.touch") }, "engine long press, selection or vibration")
    }
  }
}
