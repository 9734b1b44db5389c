package com.kelvarro.pageview

import android.view.MotionEvent
import android.view.View
import android.view.ViewConfiguration

/**
 * Spots a press held past the touch-and-hold delay by one finger that has not
 * moved past the touch slop. Then [onLongPress] runs once and [onEvent]
 * reports the rest of that gesture as taken, so it can be dropped. Taps,
 * drags and pinches never trigger it.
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
  private val onLongPress: (x: Float, y: Float) -> Unit,
) {
  private val slop = ViewConfiguration.get(host.context).scaledTouchSlop.toFloat()
  private var downX = 0f
  private var downY = 0f
  private var armed = false
  private var taken = false

  private val fire = Runnable {
    armed = false
    taken = true
    onLongPress(downX, downY)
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
