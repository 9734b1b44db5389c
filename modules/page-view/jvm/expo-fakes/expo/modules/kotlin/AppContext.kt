package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.providers.CurrentActivityProvider
import java.lang.ref.WeakReference

/**
 * Made by expotestkit, which sets what the app has at that moment. The
 * current activity is held weakly, as React Native's context holds it.
 */
class AppContext internal constructor(
  internal var react: Context?,
  activity: Activity?,
) : CurrentActivityProvider {
  private var activityHolder = WeakReference(activity)

  internal var activity: Activity?
    get() = activityHolder.get()
    set(value) {
      activityHolder = WeakReference(value)
    }

  val reactContext: Context?
    get() = react

  override val currentActivity: Activity?
    get() = activity

  val registry = ModuleRegistry()
}
