@file:Suppress("FunctionName")

package expo.modules.kotlin.views

import android.view.View
import expo.modules.kotlin.modules.DefinitionMarker
import kotlin.reflect.KClass
import kotlin.reflect.typeOf

/** Collects a view's props and hooks; each prop keeps the Kotlin type its setter takes. */
@DefinitionMarker
class ViewDefinitionBuilder<T : View> @PublishedApi internal constructor(
  @PublishedApi internal val viewClass: KClass<T>,
) {
  @PublishedApi internal val name: String = viewClass.simpleName ?: viewClass.java.simpleName
  @PublishedApi internal val props = linkedMapOf<String, ConcreteViewProp<*, *>>()
  @PublishedApi internal var onViewDestroys: ((View) -> Unit)? = null
  @PublishedApi internal var onViewDidUpdateProps: ((View) -> Unit)? = null

  @Suppress("UNCHECKED_CAST")
  inline fun OnViewDestroys(crossinline body: (view: T) -> Unit) {
    onViewDestroys = { body(it as T) }
  }

  @JvmName("OnViewDestroysGeneric")
  inline fun <reified ViewType : T> OnViewDestroys(noinline body: (view: ViewType) -> Unit) {
    onViewDestroys = { body(it as ViewType) }
  }

  @Suppress("UNCHECKED_CAST")
  inline fun OnViewDidUpdateProps(crossinline body: (view: T) -> Unit) {
    onViewDidUpdateProps = { body(it as T) }
  }

  @JvmName("OnViewDidUpdatePropsGeneric")
  inline fun <reified ViewType : T> OnViewDidUpdateProps(noinline body: (view: ViewType) -> Unit) {
    onViewDidUpdateProps = { body(it as ViewType) }
  }

  inline fun <reified PropType> Prop(
    name: String,
    noinline body: (view: T, prop: PropType) -> Unit
  ): ConcreteViewProp<T, PropType> {
    return ConcreteViewProp(name, typeOf<PropType>(), body).apply { props[name] = this }
  }

  @JvmName("PropGeneric")
  inline fun <reified ViewType : View, reified PropType> Prop(
    name: String,
    noinline body: (view: ViewType, prop: PropType) -> Unit
  ): ConcreteViewProp<ViewType, PropType> {
    return ConcreteViewProp(name, typeOf<PropType>(), body).apply { props[name] = this }
  }
}
