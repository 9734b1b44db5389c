package com.kelvarro.pageview

import android.os.SystemClock
import android.view.MotionEvent
import android.view.View
import android.view.ViewConfiguration
import android.view.ViewGroup

/**
 * Spots a press held past the touch-and-hold delay by one finger that has not
 * moved past the touch slop. Then the engine's gesture is ended where it is,
 * with a cancel handed to [passOn] (the host's own dispatch, down to the
 * engine), and [onEvent] reports the rest of that gesture as taken, so it can
 * be dropped. Taps, drags and pinches never trigger it.
 *
 * It is fed from the parent's dispatchTouchEvent rather than
 * onInterceptTouchEvent: once the engine starts a drag it asks its parents
 * not to intercept, and then only dispatch still sees the moves.
 *
 * The engine starts its own long press at the delay it read when its first
 * view was made (see [Engine.longPressTimeout]) plus the tap timeout. The
 * guard fires at the smaller of that delay and the current one: before the
 * engine, and as soon as the user's newer, shorter setting asks.
 */
internal class LongPressGuard(
  private val host: View,
  private val engine: Engine,
  private val passOn: (MotionEvent) -> Boolean,
) {
  private val slop = ViewConfiguration.get(host.context).scaledTouchSlop.toFloat()
  private var downX = 0f
  private var downY = 0f
  private var armed = false
  private var taken = false

  private val fire = Runnable {
    armed = false
    taken = true
    // The engine's gesture ends here, before its own long-press handling starts.
    val now = SystemClock.uptimeMillis()
    val cancel = MotionEvent.obtain(now, now, MotionEvent.ACTION_CANCEL, downX, downY, 0)
    passOn(cancel)
    cancel.recycle()
  }

  /** Follows the gesture; true means this event belongs to a long press and must not reach the engine. */
  fun onEvent(event: MotionEvent): Boolean {
    when (event.actionMasked) {
      MotionEvent.ACTION_DOWN -> {
        reset()
        downX = event.x
        downY = event.y
        armed = true
        val current = ViewConfiguration.getLongPressTimeout()
        host.postDelayed(fire, minOf(current, engine.longPressTimeout ?: current).toLong())
      }
      MotionEvent.ACTION_MOVE -> if (armed && movedPastSlop(event)) disarm()
      MotionEvent.ACTION_POINTER_DOWN -> disarm()
      MotionEvent.ACTION_UP, MotionEvent.ACTION_CANCEL -> {
        val wasTaken = taken
        reset()
        return wasTaken
      }
    }
    return taken
  }

  fun reset() {
    disarm()
    taken = false
  }

  private fun disarm() {
    if (!armed) return
    armed = false
    host.removeCallbacks(fire)
  }

  private fun movedPastSlop(event: MotionEvent): Boolean {
    val dx = event.x - downX
    val dy = event.y - downY
    return dx * dx + dy * dy > slop * slop
  }
}

/**
 * The second line behind the guard, for an engine view and every view
 * inside [view]: the engine offers its long press to its container view's
 * performLongClick() and selects text unless that takes it. In full screen
 * the container is the engine's own view inside the one it hands over.
 * Setting a listener turns long-clicks back on, so it comes first.
 */
internal fun refuseLongClicks(view: View) {
  view.setOnLongClickListener { true }
  view.isLongClickable = false
  view.isHapticFeedbackEnabled = false
  if (view is ViewGroup) for (i in 0 until view.childCount) refuseLongClicks(view.getChildAt(i))
}
