package com.kelvarro.pageview

import android.content.Intent
import android.net.Uri
import android.view.Window

/**
 * What the page view needs from the activity showing it. The Expo glue
 * provides it; the plain classes stay testable without an activity.
 */
interface ActivitySide {
  /** The activity's window, or null while there is no activity. */
  val window: Window?

  /**
   * Starts the system picker for [intent] and returns true, or false when it
   * could not start, for whatever reason (no activity, no app that picks).
   * [onResult] gets the picked files, or null for a cancel, at most once.
   */
  fun pick(intent: Intent, onResult: (Array<Uri>?) -> Unit): Boolean

  /** Sends the back action to [onBack], ahead of everything else, until the returned function is called. */
  fun catchBack(onBack: () -> Unit): () -> Unit
}
