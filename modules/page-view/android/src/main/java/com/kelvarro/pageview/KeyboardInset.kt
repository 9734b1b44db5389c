package com.kelvarro.pageview

import android.graphics.Insets
import android.os.Build
import android.view.WindowInsets

/**
 * Edge to edge, the window keeps its full height when the soft keyboard opens
 * (adjustResize no longer shrinks it), so the page would sit behind the
 * keyboard. The frame pads its bottom by the part of itself the keyboard
 * covers. The keyboard's reach comes from the window insets, measured from the
 * window's bottom edge; comparing it with where the frame ends in the window
 * keeps this right whatever sits below the frame.
 */
internal fun keyboardOverlap(frameTop: Int, frameHeight: Int, windowHeight: Int, keyboardHeight: Int): Int {
  if (keyboardHeight <= 0 || frameHeight <= 0) return 0
  val keyboardTop = windowHeight - keyboardHeight
  return (frameTop + frameHeight - keyboardTop).coerceIn(0, frameHeight)
}

/** How far the keyboard reaches up from the window's bottom edge; 0 while it is hidden. */
internal fun keyboardHeight(insets: WindowInsets): Int {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) return insets.getInsets(WindowInsets.Type.ime()).bottom
  // Older releases only report the keyboard inside the system window inset,
  // which otherwise equals the stable inset (the navigation bar).
  @Suppress("DEPRECATION")
  val bottom = insets.systemWindowInsetBottom
  @Suppress("DEPRECATION")
  val stable = insets.stableInsetBottom
  return if (bottom > stable) bottom else 0
}

/**
 * The insets the frame's children get once the frame has padded for the
 * keyboard: without the keyboard, on releases that report it as its own type.
 * Newer engines shrink their visual viewport by any keyboard inset over them,
 * which would count the keyboard twice and can start a resize loop.
 */
internal fun withoutKeyboard(insets: WindowInsets): WindowInsets {
  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return insets
  return WindowInsets.Builder(insets).setInsets(WindowInsets.Type.ime(), Insets.NONE).build()
}
