package pageviewtest

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.view.View
import android.webkit.ValueCallback
import com.kelvarro.pageview.PickerRequest
import com.kelvarro.pageview.SystemPicker
import androidx.activity.OnBackPressedCallback
import expo.modules.kotlin.activityresult.AppContextActivityResultContract
import expo.modules.kotlin.activityresult.AppContextActivityResultLauncher
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.AppContext
import expotestkit.ExpoHost
import java.io.Serializable
import testkit.FakeEngine
import testkit.FakeWorld
import testkit.TestActivity
import testkit.TestContext

/**
 * The picker covers the app and comes back with [resultCode] and [data], in
 * the system's order: the activity pauses and stops, starts again, and the
 * result arrives before it resumes.
 */
fun App.pickerReturns(resultCode: Int, data: Intent?) {
  val started = activity.started.single()
  expo.stop()
  FakeWorld.advance(16)
  expo.start { expo.activityResult(started.requestCode, resultCode, data) }
}

/** React Native's own back handling (ReactActivity adds it in onCreate): it sends back to JavaScript. */
fun reactNativeBack() = object : OnBackPressedCallback(true) {
  override fun handleOnBackPressed() = FakeWorld.record("react.back")
}

fun App.addReactNativeBack() = activity.onBackPressedDispatcher.addCallback(reactNativeBack())

val glueActivitySuite = suite("Expo module and the activity") {
  test("the picker over the app stops it: the page is paused while the picker shows and runs again with the result") {
    val app = App().mount()
    val request = FakeEngine.showFileChooser(app.web, InputParams())
    val started = app.activity.started.single()
    app.expo.stop()
    expect(!FakeEngine.running(app.web)) { "the page runs under the picker" }
    app.expo.start { app.expo.activityResult(started.requestCode, Activity.RESULT_OK, resultWith(data = PHOTO)) }
    expect(FakeEngine.running(app.web)) { "the page does not run after the picker" }
    expectEquals(1, request.answers, "answers")
  }

  class Pick(val label: String, val resultCode: Int, val data: Intent?, val files: List<String>?)
  for (pick in listOf(
    Pick("one file", Activity.RESULT_OK, resultWith(data = PHOTO), listOf(PHOTO)),
    Pick("several files", Activity.RESULT_OK, resultWith(clip = listOf(PHOTO, SCAN)), listOf(PHOTO, SCAN)),
    Pick("a cancel", Activity.RESULT_CANCELED, null, null),
    Pick("a cancel that still carries data", Activity.RESULT_CANCELED, resultWith(data = PHOTO), null),
  )) {
    test("a file input starts the picker through the registered contract; ${pick.label} reaches the page once") {
      val app = App().mount()
      val params = InputParams(mode = android.webkit.WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE)
      val request = FakeEngine.showFileChooser(app.web, params)
      expect(request.handled) { "the page view did not take the request" }
      expectEquals(0, request.answers, "answers before the result")
      val started = app.activity.started.single()
      expect(started.intent === params.intents.single()) { "the picker got another intent than the engine's" }
      expectEquals(true, started.intent.getBooleanExtra(Intent.EXTRA_ALLOW_MULTIPLE, false), "multiple selection")
      app.pickerReturns(pick.resultCode, pick.data)
      expectEquals(1, request.answers, "answers")
      expectEquals(pick.files, request.files?.map { it.toString() }, "files")
      expectEquals(emptyList(), app.expo.parkedResults, "results that reached no callback")
    }
  }

  class NoPicker(val label: String, val app: () -> App)
  for (case in listOf(
    NoPicker("the activity has not resumed, so no contract is registered yet") { App(resumed = false).mount() },
    NoPicker("the activity is gone") { App().mount().also { it.expo.activity = null } },
    NoPicker("no app can pick files") { App().mount().also { it.activity.noApp = true } },
    NoPicker("the activity went and the contract is not registered again yet") {
      App().mount().also {
        it.expo.activityDestroyed()
        it.expo.activity = TestActivity()
        it.expo.foreground()
      }
    },
  )) {
    test("${case.label}: the engine answers the file input itself, once") {
      val app = case.app()
      val request = FakeEngine.showFileChooser(app.web, InputParams())
      expect(!request.handled) { "claimed a request no picker took" }
      expectEquals(1, request.answers, "answers")
      expectEquals(null, request.files, "files")
      expectEquals(emptyList(), app.activity.started.map { it.intent }, "pickers started")
    }
  }

  test("a picker's result after the activity was recreated never reaches the old page; the new page picks") {
    val app = App().mount()
    val old = FakeEngine.showFileChooser(app.web, InputParams())
    val oldCode = app.activity.started.single().requestCode
    app.recreateActivity()
    expectEquals(1, old.answers, "old page answered when its window went")
    // The system delivers the result to the new activity; the fake callback throws on a second answer.
    app.expo.activityResult(oldCode, Activity.RESULT_OK, resultWith(data = PHOTO))
    expectEquals(null, old.files, "old page's files")
    expectEquals(listOf("AppContext_rq#0"), app.expo.parkedResults, "results that reached no callback")
    val fresh = FakeEngine.showFileChooser(app.web, InputParams())
    expect(fresh.handled) { "no picker for the new page: the contract was not registered again" }
    expect(app.activity.started.single().requestCode != oldCode) { "the new activity's launcher reuses the old request code" }
    app.pickerReturns(Activity.RESULT_OK, resultWith(data = SCAN))
    expectEquals(listOf(SCAN), fresh.files?.map { it.toString() }, "new page's files")
  }

  test("the page's file input, then its frame's, two pickers stacked: the newer request gets the top picker's files, the other result reaches nothing") {
    val app = App().mount()
    val page = FakeEngine.showFileChooser(app.web, InputParams())
    val frame = FakeEngine.showFileChooser(app.web, InputParams(), "frame")
    val (under, top) = app.activity.started
    expectEquals(under.requestCode, top.requestCode, "request codes (one launcher)")
    app.expo.activityResult(top.requestCode, Activity.RESULT_OK, resultWith(data = SCAN))
    app.expo.activityResult(under.requestCode, Activity.RESULT_OK, resultWith(data = PHOTO))
    expectEquals("dropped" to "[$SCAN]", page.toString() to frame.toString(), "page, frame")
  }

  test("the activity destroyed under the open picker: Expo writes the launch input, and what it reads back still parses a result") {
    val app = App().mount()
    FakeEngine.showFileChooser(app.web, InputParams())
    app.recreateActivity()
    val saved = app.expo.savedInputs.values.single()
    expect(saved is PickerRequest) { "saved $saved" }
    val files = SystemPicker.parseResult(saved as PickerRequest, Activity.RESULT_OK, resultWith(data = PHOTO))
    expectEquals(listOf(PHOTO), files?.map { it.toString() }, "files parsed with the read-back input")
  }

  // Expo keeps a launch's callback after it has delivered, until the next launch or the activity's end.
  val answered = listOf<Pair<String, App.() -> Unit>>(
    "picked" to { pickerReturns(Activity.RESULT_OK, resultWith(data = PHOTO)) },
    "cancelled as its view was destroyed" to { viewType.destroy(host) },
  )
  for ((how, answer) in answered) {
    test("the last file input, $how: what Expo keeps of it holds no view, activity or engine callback") {
      val app = App().mount()
      val request = FakeEngine.showFileChooser(app.web, InputParams())
      app.answer()
      expectEquals(1, request.answers, "answers")
      val kept = app.expo.keptCallbacks.single()
      // The app context outlives every view and activity, and its modules hold the live ones.
      val held = reachable(kept, lasting = { it is AppContext }) { it is View || it is Activity || it is ValueCallback<*> }
      expect(held == null) { "Expo's kept callback holds $held" }
    }
  }

  for (reactNative in listOf(false, true)) {
    val behind = if (reactNative) "React Native's callback" else "the activity's own back"
    test("back in full screen only leaves full screen, then is removed; the next back reaches $behind") {
      val app = App().mount()
      if (reactNative) app.addReactNativeBack()
      expect(FakeEngine.requestFullscreen(app.web)) { "page told full screen is unsupported" }
      clearLog()
      app.activity.onBackPressed()
      expect(!FakeEngine.isFullscreen(app.web)) { "still in full screen" }
      expectEquals(listOf("${app.web}.exitFullscreen"), log().filter { it.contains("Fullscreen") || it == "react.back" || it == "activity.leaves" }, "first back")
      expectEquals(1, app.activity.decor.childCount, "views over the app")
      expectEquals(reactNative, app.activity.onBackPressedDispatcher.hasEnabledCallbacks(), "back callbacks left")
      clearLog()
      app.activity.onBackPressed()
      expectEquals(listOf(if (reactNative) "react.back" else "activity.leaves"), log().filter { it == "react.back" || it == "activity.leaves" }, "second back")
      expect(!log().any { it.contains("goBack") }) { "back went into the page's history: ${log()}" }
    }
  }

  // The window is looked up when full screen starts: a view that outlives
  // its activity must show full screen in the next one's window.
  test("the activity made again under the same view: full screen, its accessibility and back go to the new activity") {
    val app = App().mount()
    val old = app.activity
    app.moveToNewActivity()
    val next = app.activity
    FakeEngine.requestFullscreen(app.web)
    expectEquals(1 to 2, old.decor.childCount to next.decor.childCount, "views in the old and the new decor")
    expectEquals(View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS, next.content.importantForAccessibility, "the app, to accessibility services")
    next.onBackPressed()
    expect(!FakeEngine.isFullscreen(app.web)) { "back in the new activity did not leave full screen" }
    expectEquals(1, next.decor.childCount, "views over the app")
    expectEquals(View.IMPORTANT_FOR_ACCESSIBILITY_AUTO, next.content.importantForAccessibility, "the app, to accessibility services, after")
  }

  test("the activity made again under the same view while a popup is open: back on the new activity closes it") {
    val app = App().mount()
    val page = app.web
    FakeEngine.open(page, "https://partner.example.net/login", "GET") ?: fail("popup refused")
    FakeWorld.advance(0)
    val old = app.activity
    // React Native adds its callback in the new activity's onCreate, before the view is attached.
    app.moveToNewActivity { it.onBackPressedDispatcher.addCallback(reactNativeBack()) }
    val next = app.activity
    clearLog()
    next.onBackPressed()
    FakeWorld.advance(0)
    expect(app.web === page && app.frame.childCount == 1) { "popup still over the page" }
    expectEquals(emptyList(), log().filter { it == "react.back" || it == "activity.leaves" }, "back went on")
    expect(!old.onBackPressedDispatcher.hasEnabledCallbacks()) { "back callback left on the old activity" }
  }

  test("back with a popup open closes it ahead of React Native's callback, which the next back reaches") {
    val app = App().mount()
    app.addReactNativeBack()
    val page = app.web
    FakeEngine.open(page, "https://partner.example.net/login", "GET") ?: fail("popup refused")
    FakeWorld.advance(0)
    clearLog()
    app.activity.onBackPressed()
    FakeWorld.advance(0)
    expect(app.web === page && app.frame.childCount == 1) { "popup still over the page" }
    expectEquals(emptyList(), log().filter { it == "react.back" || it == "activity.leaves" }, "first back went on")
    app.activity.onBackPressed()
    expectEquals("react.back", log().last(), "second back")
  }

  test("back outside full screen leaves the app and never goes back in the page's history") {
    val app = App().mount()
    FakeEngine.navigate(app.web, "https://www.example.com/next", "GET", true)
    clearLog()
    app.activity.onBackPressed()
    expectEquals(listOf("activity.leaves"), log(), "back")
  }

  val ends = listOf<Pair<String, App.() -> Unit>>(
    "the page exits" to { FakeEngine.exitFullscreen(web) },
    "the app goes to the background" to { expo.stop(); FakeWorld.advance(16) },
    "the view is destroyed" to { viewType.destroy(host) },
  )
  for ((how, end) in ends) {
    test("full screen ended because $how leaves no back callback behind") {
      val app = App().mount()
      FakeEngine.requestFullscreen(app.web)
      expect(app.activity.onBackPressedDispatcher.hasEnabledCallbacks()) { "no back callback while in full screen" }
      app.end()
      expect(!app.activity.onBackPressedDispatcher.hasEnabledCallbacks()) { "back callback left registered" }
      expectEquals(1, app.activity.decor.childCount, "views over the app")
      clearLog()
      app.activity.onBackPressed()
      expectEquals(listOf("activity.leaves"), log().filter { it == "activity.leaves" }, "back afterwards")
    }
  }
}

/** A module registering one contract, as the glue does, with what reached its callbacks. */
class ContractProbe : Module() {
  var launcher: AppContextActivityResultLauncher<String, Int>? = null
  val seen = mutableListOf<String>()

  private val contract = object : AppContextActivityResultContract<String, Int> {
    override fun createIntent(context: Context, input: String) = Intent("probe.$input")
    override fun parseResult(input: String, resultCode: Int, intent: Intent?) = resultCode
  }

  override fun definition() = ModuleDefinition {
    Name("Probe")
    RegisterActivityContracts {
      launcher = registerForActivityResult(contract) { input, result -> seen += "fallback $input $result" }
    }
  }

  fun launch(input: String) = launcher!!.launch(input) { seen += "callback $input $it" }
}

val activityFakesSuite = suite("androidx and Expo activity fakes") {
  class Order(val label: String, val enabled: List<Boolean>, val removeNewest: Boolean, val reached: String)
  for (case in listOf(
    Order("the newest enabled callback takes it, alone", listOf(true, true), false, "callback 1"),
    Order("a disabled newer callback is passed over", listOf(true, false), false, "callback 0"),
    Order("with none enabled, the activity's own back", listOf(false, false), false, "activity.leaves"),
    Order("a removed callback hears nothing", listOf(true, true), true, "callback 0"),
  )) {
    test("back: ${case.label}") {
      val activity = TestActivity()
      val callbacks = case.enabled.mapIndexed { i, enabled ->
        object : OnBackPressedCallback(enabled) {
          override fun handleOnBackPressed() = FakeWorld.record("callback $i")
        }.also(activity.onBackPressedDispatcher::addCallback)
      }
      if (case.removeNewest) callbacks.last().remove()
      activity.onBackPressed()
      expectEquals(listOf(case.reached), log(), "reached")
    }
  }

  test("a registration waits for a resumed activity; a result reaches the launch's callback once") {
    val probe = ContractProbe()
    val expo = ExpoHost(TestContext(), TestActivity(), probe)
    FakeWorld.advance(0)
    expect(probe.launcher == null) { "registered before any activity resumed" }
    expo.foreground()
    val activity = expo.activity as TestActivity
    probe.launch("a")
    val started = activity.started.single()
    expectEquals("probe.a", started.intent.action, "intent")
    expo.activityResult(started.requestCode, 5)
    expo.activityResult(started.requestCode, 6)
    expectEquals(listOf("callback a 5"), probe.seen.toList(), "callbacks")
    expectEquals(listOf("AppContext_rq#0"), expo.parkedResults, "results that reached no callback")
  }

  test("a second launch while the first is in flight: one request code, both results to the newer callback") {
    val probe = ContractProbe()
    val expo = ExpoHost(TestContext(), TestActivity(), probe).also { it.foreground() }
    FakeWorld.advance(0)
    probe.launch("a")
    probe.launch("b")
    val codes = (expo.activity as TestActivity).started.map { it.requestCode }
    expectEquals(1, codes.toSet().size, "request codes")
    codes.forEachIndexed { i, code -> expo.activityResult(code, i) }
    expectEquals(listOf("callback b 0", "callback b 1"), probe.seen.toList(), "callbacks")
  }

  test("a delivered callback stays with the registry; the next launch replaces it") {
    val probe = ContractProbe()
    val expo = ExpoHost(TestContext(), TestActivity(), probe).also { it.foreground() }
    FakeWorld.advance(0)
    probe.launch("a")
    val activity = expo.activity as TestActivity
    expo.activityResult(activity.started.single().requestCode, 1)
    val first = expo.keptCallbacks.single()
    probe.launch("b")
    expect(expo.keptCallbacks.single() !== first) { "the first launch's callback is still kept" }
  }

  test("the activity destroyed with a launch in flight: its input is written out and read back") {
    val probe = ContractProbe()
    val expo = ExpoHost(TestContext(), TestActivity(), probe).also { it.foreground() }
    FakeWorld.advance(0)
    probe.launch("a")
    expo.activityDestroyed()
    expectEquals(mapOf<String, Serializable>("AppContext_rq#0" to "a"), expo.savedInputs, "saved inputs")
  }

  test("the activity destroyed with a launch in flight whose input cannot be written: the destroy throws") {
    class Unwritable(val intent: Intent) : Serializable
    var launcher: AppContextActivityResultLauncher<Unwritable, Int>? = null
    val probe = object : Module() {
      override fun definition() = ModuleDefinition {
        Name("Probe")
        RegisterActivityContracts {
          launcher = registerForActivityResult(object : AppContextActivityResultContract<Unwritable, Int> {
            override fun createIntent(context: Context, input: Unwritable) = input.intent
            override fun parseResult(input: Unwritable, resultCode: Int, intent: Intent?) = resultCode
          })
        }
      }
    }
    val expo = ExpoHost(TestContext(), TestActivity(), probe).also { it.foreground() }
    FakeWorld.advance(0)
    launcher!!.launch(Unwritable(Intent("probe"))) {}
    val thrown = runCatching { expo.activityDestroyed() }.exceptionOrNull()
    expect(thrown?.message?.startsWith("Parcelable encountered IOException writing serializable object") == true) {
      "the destroy threw $thrown"
    }
  }

  test("no app for the intent: launch throws and nothing is called back") {
    val probe = ContractProbe()
    val expo = ExpoHost(TestContext(), TestActivity(), probe).also { it.foreground() }
    FakeWorld.advance(0)
    (expo.activity as TestActivity).noApp = true
    val thrown = runCatching { probe.launch("a") }.exceptionOrNull()
    expect(thrown is ActivityNotFoundException) { "launch threw $thrown" }
    expectEquals(emptyList(), probe.seen.toList(), "callbacks")
  }

  test("a destroyed activity's launcher is dead; the next activity's resume registers a new one") {
    val probe = ContractProbe()
    val expo = ExpoHost(TestContext(), TestActivity(), probe).also { it.foreground() }
    FakeWorld.advance(0)
    val old = probe.launcher!!
    expo.activityDestroyed()
    expo.activity = TestActivity()
    expo.foreground()
    val thrown = runCatching { old.launch("a") {} }.exceptionOrNull()
    expect(thrown is IllegalStateException) { "the old launcher's launch threw $thrown" }
    FakeWorld.advance(0)
    expect(probe.launcher !== old) { "no new registration" }
    probe.launch("b")
    val started = (expo.activity as TestActivity).started.single()
    expo.activityResult(started.requestCode, 1)
    expectEquals(listOf("callback b 1"), probe.seen.toList(), "callbacks")
  }
}
