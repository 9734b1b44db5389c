package com.kelvarro.pageview

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.activityresult.AppContextActivityResultContract
import expo.modules.kotlin.activityresult.AppContextActivityResultLauncher
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.Serializable

class PageViewModule : Module() {
  /**
   * The page views' side of the app's lifecycle, kept by the module as Expo's
   * own modules keep their managers; each view reaches it through the registry.
   */
  internal val lifecycle = PageLifecycle()

  /** Starts the system picker; registered again by Expo whenever the activity is recreated. */
  internal var picker: AppContextActivityResultLauncher<PickerRequest, Array<Uri>?>? = null

  override fun definition() = ModuleDefinition {
    Name("PageView")

    OnCreate { lifecycle.onModuleCreate(appContext.reactContext) }
    OnActivityEntersForeground { lifecycle.onForeground() }
    OnActivityEntersBackground { lifecycle.onBackground() }

    RegisterActivityContracts { picker = registerForActivityResult(SystemPicker) }

    View(PageViewHost::class) {
      Prop("sourceUrl") { view: PageViewHost, value: String -> view.frame.record { copy(sourceUrl = value) } }
      Prop("javaScriptEnabled") { view: PageViewHost, value: Boolean -> view.frame.record { copy(javaScriptEnabled = value) } }
      Prop("userAgent") { view: PageViewHost, value: String? -> view.frame.record { withUserAgent(value) } }
      Prop("webContentsDebuggingEnabled") { view: PageViewHost, value: Boolean -> view.frame.record { copy(webContentsDebuggingEnabled = value) } }
      Prop("supportZoom") { view: PageViewHost, value: Boolean -> view.frame.record { copy(supportZoom = value) } }
      Prop("builtInZoomControls") { view: PageViewHost, value: Boolean -> view.frame.record { copy(builtInZoomControls = value) } }
      Prop("displayZoomControls") { view: PageViewHost, value: Boolean -> view.frame.record { copy(displayZoomControls = value) } }
      Prop("useWideViewPort") { view: PageViewHost, value: Boolean -> view.frame.record { copy(useWideViewPort = value) } }
      Prop("loadWithOverviewMode") { view: PageViewHost, value: Boolean -> view.frame.record { copy(loadWithOverviewMode = value) } }
      Prop("domStorageEnabled") { view: PageViewHost, value: Boolean -> view.frame.record { copy(domStorageEnabled = value) } }
      Prop("javaScriptCanOpenWindowsAutomatically") { view: PageViewHost, value: Boolean -> view.frame.record { copy(javaScriptCanOpenWindowsAutomatically = value) } }
      Prop("supportMultipleWindows") { view: PageViewHost, value: Boolean -> view.frame.record { copy(supportMultipleWindows = value) } }
      Prop("mediaPlaybackRequiresUserGesture") { view: PageViewHost, value: Boolean -> view.frame.record { copy(mediaPlaybackRequiresUserGesture = value) } }

      OnViewDidUpdateProps { view: PageViewHost -> view.frame.commit() }
      OnViewDestroys { view: PageViewHost -> view.frame.dispose() }
    }
  }
}

/** The engine's picker intent in, the picked files out (null for a cancel). */
internal object SystemPicker : AppContextActivityResultContract<PickerRequest, Array<Uri>?> {
  override fun createIntent(context: Context, input: PickerRequest): Intent = requireNotNull(input.intent)

  override fun parseResult(input: PickerRequest, resultCode: Int, intent: Intent?): Array<Uri>? =
    if (resultCode == Activity.RESULT_OK) pickedFiles(intent) else null
}

/**
 * When the activity is destroyed under the open picker, Expo writes the
 * launch input out with Java serialization (its DataPersistor, through a
 * Bundle) and a later process reads it back for the result. An Intent cannot
 * be written that way, and it is needed only at launch, so it is not kept.
 */
internal class PickerRequest(@Transient val intent: Intent?) : Serializable
