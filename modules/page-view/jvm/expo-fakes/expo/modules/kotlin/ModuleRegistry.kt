package expo.modules.kotlin

import expo.modules.kotlin.modules.Module

/** The app's modules; expotestkit registers the one it runs. */
class ModuleRegistry internal constructor() {
  @PublishedApi internal val modules = mutableListOf<Module>()

  inline fun <reified T> getModule(): T? = modules.firstOrNull { it is T } as? T
}
