package expo.modules.kotlin.modules

import android.app.Activity
import expo.modules.kotlin.activityresult.AppContextActivityResultCaller
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.views.ViewDefinitionBuilder
import expotestkit.Hook

/** What a module declared; read by expotestkit, which runs it as Expo would. */
class ModuleDefinitionData internal constructor(
  val name: String,
  internal val views: Map<String, ViewDefinitionBuilder<*>>,
  internal val hooks: Map<Hook, () -> Unit>,
  internal val activityResult: ((Activity, OnActivityResultPayload) -> Unit)?,
  val registerContracts: (suspend AppContextActivityResultCaller.() -> Unit)?,
)
