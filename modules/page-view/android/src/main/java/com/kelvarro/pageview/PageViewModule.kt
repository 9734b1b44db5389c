package com.kelvarro.pageview

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class PageViewModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PageView")

    OnCreate { PageLifecycle.shared.onModuleCreate(appContext.reactContext) }
    OnActivityEntersForeground { PageLifecycle.shared.onForeground() }
    OnActivityEntersBackground { PageLifecycle.shared.onBackground() }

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
