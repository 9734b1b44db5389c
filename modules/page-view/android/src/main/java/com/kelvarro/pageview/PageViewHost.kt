package com.kelvarro.pageview

import android.content.Context
import android.view.ViewGroup
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.views.ExpoView

/** The React Native view: one [PageFrame] filling it. */
class PageViewHost(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  // React Native sizes this view but does not lay out native children again
  // when they ask (the frame re-pads itself for the keyboard), so Android does.
  override val shouldUseAndroidLayout = true

  val frame = PageFrame(context).also {
    addView(it, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
  }
}
