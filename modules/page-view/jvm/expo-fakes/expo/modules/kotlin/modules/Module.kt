package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.providers.AppContextProvider
import java.lang.ref.WeakReference

abstract class Module : AppContextProvider {
  // Set by the host before the definition is built, and held weakly, as Expo does.
  internal var appContextHolder: WeakReference<AppContext> = WeakReference(null)

  override val appContext: AppContext
    get() = requireNotNull(appContextHolder.get()) { "The app context was read before the module was created" }

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return ModuleDefinitionBuilder(this).also(block).buildModule()
}
