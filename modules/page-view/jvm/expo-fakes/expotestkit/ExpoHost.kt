package expotestkit

import android.app.Activity
import android.content.Context
import android.content.Intent
import androidx.appcompat.app.AppCompatActivity
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleRegistry
import android.view.View
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinitionData
import expo.modules.kotlin.views.ViewDefinitionBuilder
import java.io.Serializable
import java.lang.ref.WeakReference
import kotlin.coroutines.Continuation
import kotlin.coroutines.EmptyCoroutineContext
import kotlin.coroutines.startCoroutine
import kotlin.reflect.KType
import testkit.FakeWorld
import testkit.TestActivity

/** The module-wide hooks, named as in the definition DSL. */
enum class Hook { OnCreate, OnDestroy, OnActivityEntersForeground, OnActivityEntersBackground, OnActivityDestroys }

/**
 * Runs a module the way Expo does: the app context is set, the definition is
 * built once and OnCreate fires, both off the UI thread, where React Native
 * creates native modules (the JavaScript thread); then the activity
 * contracts are registered on the UI thread.
 * [activity] is the app's current activity; Expo reports a resume only while
 * there is one. At launch the activity is usually resumed by then, and the
 * module's first lifecycle event is a foreground, with no background before it.
 */
class ExpoHost(reactContext: Context, activity: Activity?, module: Module) {
  val appContext = AppContext(reactContext, activity)
  val definition: ModuleDefinitionData
  private val results = ActivityResults(appContext)
  private var hostWasDestroyed = false

  init {
    module.appContextHolder = WeakReference(appContext)
    appContext.registry.modules += module
    FakeWorld.onUiThread = false
    try {
      definition = module.definition()
      fire(Hook.OnCreate)
    } finally {
      FakeWorld.onUiThread = true
    }
    registerContracts()
  }

  /** Results that reached no callback: their registration went with its activity. */
  val parkedResults: List<String> get() = results.parked

  /** The launch inputs Expo saved when the last activity was destroyed, as read back. */
  val savedInputs: Map<String, Serializable> get() = results.saved

  /** The launch callbacks Expo's registry holds now, delivered ones included. */
  val keptCallbacks: List<Any> get() = results.callbacks

  // Expo launches the contracts' block on its main queue; it waits there for an activity.
  private fun registerContracts() {
    val register = definition.registerContracts ?: return
    FakeWorld.schedule({ register.startCoroutine(results, Continuation(EmptyCoroutineContext) { it.getOrThrow() }) }, 0)
  }

  var activity: Activity?
    get() = appContext.activity
    set(value) {
      appContext.activity = value
    }

  val name: String get() = definition.name

  /** Runs the hook's block, if the module declared one. Expo catches nothing here: a throw ends the app. */
  fun fire(hook: Hook) {
    definition.hooks[hook]?.invoke()
  }

  /**
   * The activity resumed: nothing reaches the module while there is no
   * current activity. Expo takes only an AppCompatActivity; a new activity
   * after a destroyed one gets the contracts registered again.
   */
  fun foreground() {
    val activity = appContext.currentActivity ?: return
    check(activity is AppCompatActivity) { "Current Activity is of incorrect class, expected AppCompatActivity" }
    if (hostWasDestroyed) {
      hostWasDestroyed = false
      registerContracts()
    }
    results.activityAvailable(activity)
    fire(Hook.OnActivityEntersForeground)
  }

  /** The current activity is destroyed (after its stop); a later one comes in through [activity] and [foreground]. */
  fun activityDestroyed() {
    val activity = checkNotNull(appContext.currentActivity) { "no activity to destroy" }
    (activity as? TestActivity)?.registry()?.handleLifecycleEvent(Lifecycle.Event.ON_DESTROY)
    results.activityDestroyed(activity)
    fire(Hook.OnActivityDestroys)
    hostWasDestroyed = true
    appContext.activity = null
  }

  fun background() = fire(Hook.OnActivityEntersBackground)

  /**
   * The activity's resume as Expo delivers it when it came while Expo was
   * still starting: queued, then posted to the modules from OnCreate's
   * thread, off the UI thread (ModuleRegistry.postOnCreate flushing its
   * event queue), as it is at most launches.
   */
  fun foregroundQueuedAtCreation() {
    FakeWorld.onUiThread = false
    try {
      fire(Hook.OnActivityEntersForeground)
    } finally {
      FakeWorld.onUiThread = true
    }
  }

  // The system's calls, in its order. The activity's lifecycle reports
  // ON_START and ON_RESUME after the activity's own onStart and onResume, and
  // ON_PAUSE and ON_STOP before onPause and onStop (androidx.lifecycle's
  // ReportFragment), while React Native tells Expo from inside onResume and
  // onPause (ReactActivityDelegate, then AppContext.onHostResume and onHostPause).

  /**
   * The activity loses the resumed state and stays visible, as the pane not
   * touched last in split screen on Android 7 to 9, which keep one activity
   * resumed: Expo hears of a pause, and the activity is not stopped.
   */
  fun pause() {
    registry().handleLifecycleEvent(Lifecycle.Event.ON_PAUSE)
    background()
  }

  fun resume() {
    foreground()
    registry().handleLifecycleEvent(Lifecycle.Event.ON_RESUME)
  }

  /** The activity is no longer visible (home, another app, the picker over it): paused, then stopped, its window gone. */
  fun stop() {
    pause()
    registry().handleLifecycleEvent(Lifecycle.Event.ON_STOP)
    FakeWorld.setWindowVisibility((activity as TestActivity).decor, View.GONE)
  }

  /** Visible again: the window shown, the activity started, [beforeResume] (where an activity result comes), then resumed. */
  fun start(beforeResume: () -> Unit = {}) {
    FakeWorld.setWindowVisibility((activity as TestActivity).decor, View.VISIBLE)
    registry().handleLifecycleEvent(Lifecycle.Event.ON_START)
    beforeResume()
    resume()
  }

  private fun registry(): LifecycleRegistry = (checkNotNull(appContext.currentActivity) { "no activity" } as TestActivity).registry()

  /** As Expo does: the registry first, then the module's OnActivityResult. */
  fun activityResult(requestCode: Int, resultCode: Int, data: Intent? = null) {
    val activity = checkNotNull(appContext.currentActivity) { "an activity result needs an activity" }
    results.dispatch(requestCode, resultCode, data)
    definition.activityResult?.invoke(activity, OnActivityResultPayload(requestCode, resultCode, data))
  }

  /** The view `requireNativeView(name)` gets, with no view name: the module's first. */
  fun viewType(): ViewType {
    val builder = checkNotNull(definition.views.values.firstOrNull()) { "module $name has no view" }
    return ViewType(builder, appContext)
  }
}

/** One native view type as React Native drives it. */
class ViewType internal constructor(private val builder: ViewDefinitionBuilder<*>, private val appContext: AppContext) {
  /** Each prop's name and the Kotlin type its setter takes. */
  val props: Map<String, KType> get() = builder.props.mapValues { it.value.type }

  /** Props React Native sent that no Prop takes; Expo leaves them to React Native, which ignores them. */
  val ignoredProps = mutableListOf<String>()

  /** As Expo does: the (Context, AppContext) constructor, else the (Context) one. */
  fun create(context: Context): View {
    val type = builder.viewClass.java
    val full = runCatching { type.getConstructor(Context::class.java, AppContext::class.java) }.getOrNull()
    if (full != null) return full.newInstance(context, appContext)
    return type.getConstructor(Context::class.java).newInstance(context)
  }

  /**
   * One update from React Native: each prop set in the order given, with the
   * value as JavaScript sent it (String, Boolean or null), then
   * OnViewDidUpdateProps. As in Expo, what a setter or the hook throws is
   * caught and reported (to LogBox, in a debug build) and the update goes on;
   * the report is a fault here, so a test fails unless it expects it.
   */
  fun update(view: View, props: Map<String, Any?>) {
    for ((name, value) in props) {
      val prop = builder.props[name]
      if (prop == null) {
        ignoredProps += name
        continue
      }
      reportingErrors("prop $name") { prop.setOn(view, fromJavaScript(name, value, prop.type)) }
    }
    builder.onViewDidUpdateProps?.let { hook -> reportingErrors("OnViewDidUpdateProps") { hook(view) } }
  }

  private fun reportingErrors(what: String, block: () -> Unit) {
    try {
      block()
    } catch (e: Exception) {
      FakeWorld.fault("Expo reported: $what: $e")
    }
  }

  /** React Native dropped the view. */
  fun destroy(view: View) {
    builder.onViewDestroys?.invoke(view)
  }
}

/** Converts as Expo does: a JavaScript value of another type, or null for a type that is not nullable, is refused. */
internal fun fromJavaScript(prop: String, value: Any?, type: KType): Any? {
  if (value == null) {
    require(type.isMarkedNullable) { "prop $prop: null for a ${type.classifier}" }
    return null
  }
  val converted: Any? = when (type.classifier) {
    String::class -> value as? String
    Boolean::class -> value as? Boolean
    else -> throw IllegalArgumentException("prop $prop: no JavaScript conversion to ${type.classifier} in these fakes")
  }
  require(converted != null) { "prop $prop: a JavaScript ${value::class.simpleName} for a ${type.classifier}" }
  return converted
}
