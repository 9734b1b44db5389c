package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.providers.CurrentActivityProvider

/** Made by expotestkit, which sets what the app has at that moment. */
class AppContext internal constructor(
  internal var react: Context?,
  internal var activity: Activity?,
) : CurrentActivityProvider {
  val reactContext: Context?
    get() = react

  override val currentActivity: Activity?
    get() = activity

  val registry = ModuleRegistry()
}
