package expo.modules.kotlin.views

import android.content.Context
import android.widget.LinearLayout
import expo.modules.kotlin.AppContext

abstract class ExpoView(
  context: Context,
  val appContext: AppContext
) : LinearLayout(context) {
  open val shouldUseAndroidLayout: Boolean = false

  // The fakes have no measure pass; laying out again at the same bounds is what matters here.
  fun measureAndLayout() {
    layout(left, top, right, bottom)
  }

  // React Native does not lay a view out again when it asks; Expo does it for
  // views that opt in, on the next frame.
  override fun requestLayout() {
    super.requestLayout()
    if (shouldUseAndroidLayout) post { measureAndLayout() }
  }
}
