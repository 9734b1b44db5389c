@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import android.app.Activity
import android.view.View
import expo.modules.kotlin.activityresult.AppContextActivityResultCaller
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.views.ViewDefinitionBuilder
import expotestkit.Hook
import kotlin.reflect.KClass

/**
 * Collects what a module declares. As in Expo, each hook keeps only its last
 * block, and views are kept by name, the first one also being the module's
 * default view.
 */
@DefinitionMarker
class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) {
  @PublishedApi internal var name: String? = null
  @PublishedApi internal val views = linkedMapOf<String, ViewDefinitionBuilder<*>>()
  @PublishedApi internal val hooks = mutableMapOf<Hook, () -> Unit>()
  @PublishedApi internal var activityResult: ((Activity, OnActivityResultPayload) -> Unit)? = null
  @PublishedApi internal var registerContracts: (suspend AppContextActivityResultCaller.() -> Unit)? = null

  fun buildModule(): ModuleDefinitionData {
    val moduleName = requireNotNull(name ?: module?.javaClass?.simpleName)
    return ModuleDefinitionData(moduleName, views.toMap(), hooks.toMap(), activityResult, registerContracts)
  }

  fun Name(name: String) {
    this.name = name
  }

  @PublishedApi
  internal fun registerView(view: ViewDefinitionBuilder<*>) {
    require(view.name !in views) { "The module definition defines more than one view with name ${view.name}." }
    views[view.name] = view
  }

  inline fun <reified T : View> View(viewClass: KClass<T>, body: ViewDefinitionBuilder<T>.() -> Unit) {
    val builder = ViewDefinitionBuilder(viewClass)
    body.invoke(builder)
    registerView(builder)
  }

  inline fun OnCreate(crossinline body: () -> Unit) {
    hooks[Hook.OnCreate] = { body() }
  }

  fun RegisterActivityContracts(body: suspend AppContextActivityResultCaller.() -> Unit) {
    registerContracts = body
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    hooks[Hook.OnDestroy] = { body() }
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    hooks[Hook.OnActivityEntersForeground] = { body() }
  }

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {
    hooks[Hook.OnActivityEntersBackground] = { body() }
  }

  inline fun OnActivityDestroys(crossinline body: () -> Unit) {
    hooks[Hook.OnActivityDestroys] = { body() }
  }

  inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit) {
    activityResult = { sender, payload -> body(sender, payload) }
  }
}
