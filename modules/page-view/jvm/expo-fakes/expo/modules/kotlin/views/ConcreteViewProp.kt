package expo.modules.kotlin.views

import android.view.View
import kotlin.reflect.KType

/** One prop: its name, the Kotlin type its setter takes, and the setter. */
open class ConcreteViewProp<ViewType : View, PropType> @PublishedApi internal constructor(
  internal val name: String,
  internal val type: KType,
  internal val setter: (view: ViewType, prop: PropType) -> Unit,
) {
  @Suppress("UNCHECKED_CAST")
  internal fun setOn(view: View, value: Any?) = setter(view as ViewType, value as PropType)
}
