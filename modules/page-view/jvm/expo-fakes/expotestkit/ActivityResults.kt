package expotestkit

import android.app.Activity
import android.content.Intent
import androidx.activity.result.ActivityResultCallback
import androidx.appcompat.app.AppCompatActivity
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.activityresult.AppContextActivityResultCaller
import expo.modules.kotlin.activityresult.AppContextActivityResultContract
import expo.modules.kotlin.activityresult.AppContextActivityResultFallbackCallback
import expo.modules.kotlin.activityresult.AppContextActivityResultLauncher
import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.ObjectInputStream
import java.io.ObjectOutputStream
import java.io.Serializable
import java.lang.ref.WeakReference
import kotlin.coroutines.resume
import kotlin.coroutines.suspendCoroutine

/**
 * Expo's activity-result registry as its sources behave:
 * - a registration waits until an activity has resumed, then is tied to that
 *   activity under a key of its own (a fresh one each time) and a request code;
 * - launch keeps the callback and input, builds the intent and starts it from
 *   the current activity; what the start throws (no app for the intent)
 *   comes out of launch, and a launcher whose registration is gone throws; a
 *   second launch while the first is in flight shares its request code, and
 *   its callback gets both results;
 * - the activity's destruction first saves the inputs of launches in flight,
 *   as DataPersistor does, in a Bundle that Parcel writes with Java
 *   serialization: an input that cannot be written throws there
 *   (AppContextActivityResultRegistry.persistInstanceState, Parcel's
 *   writeSerializable); what was written is read back into [saved];
 * - then it unregisters the activity's keys: their callbacks are dropped,
 *   only a request code still in flight is kept;
 * - a callback that has delivered its result stays registered until the
 *   next launch or the activity's destruction ([callbacks]);
 * - a result goes to the launch's callback while it is there, else to the
 *   fallback callback of a registration that is still live, else it is parked
 *   for a key that in this process never comes back ([parked]).
 */
internal class ActivityResults(private val appContext: AppContext) : AppContextActivityResultCaller {
  // Expo holds activities weakly: through their lifecycle and AppCompatActivityAwareHelper.
  private class Entry(
    val activity: WeakReference<Activity>,
    val contract: AppContextActivityResultContract<Serializable, Any?>,
    val fallback: AppContextActivityResultFallbackCallback<Serializable, Any?>,
    val callback: ActivityResultCallback<Any?>?,
  )

  private var nextKey = 0
  private var nextCode = 0x10000
  private val codeToKey = mutableMapOf<Int, String>()
  private val keyToCode = mutableMapOf<String, Int>()
  private val entries = mutableMapOf<String, Entry>()
  private val inputs = mutableMapOf<String, Serializable>()
  // A list, as in Expo: a key launched again while in flight is in it twice, and takes two results.
  private val launched = mutableListOf<String>()
  private val waiting = mutableListOf<(AppCompatActivity) -> Unit>()
  private var available = WeakReference<AppCompatActivity>(null)
  val parked = mutableListOf<String>()
  val saved = mutableMapOf<String, Serializable>()

  /** The launch callbacks the registry holds now, delivered or not. */
  val callbacks: List<Any> get() = entries.values.mapNotNull { it.callback }

  override suspend fun <I : Serializable, O> registerForActivityResult(
    contract: AppContextActivityResultContract<I, O>,
    fallbackCallback: AppContextActivityResultFallbackCallback<I, O>,
  ): AppContextActivityResultLauncher<I, O> = suspendCoroutine { continuation ->
    whenAvailable { activity -> continuation.resume(register("AppContext_rq#${nextKey++}", activity, contract, fallbackCallback)) }
  }

  private fun whenAvailable(action: (AppCompatActivity) -> Unit) {
    val activity = available.get()
    if (activity != null) action(activity) else waiting += action
  }

  /** The activity resumed (Expo's onHostResume). */
  fun activityAvailable(activity: AppCompatActivity) {
    available = WeakReference(activity)
    val ready = waiting.toList()
    waiting.clear()
    ready.forEach { it(activity) }
  }

  @Suppress("UNCHECKED_CAST")
  private fun <I : Serializable, O> register(
    key: String,
    activity: Activity,
    contract: AppContextActivityResultContract<I, O>,
    fallback: AppContextActivityResultFallbackCallback<I, O>,
  ): AppContextActivityResultLauncher<I, O> {
    val owner = WeakReference(activity)
    fun entry(callback: ActivityResultCallback<Any?>?) = Entry(
      owner,
      contract as AppContextActivityResultContract<Serializable, Any?>,
      fallback as AppContextActivityResultFallbackCallback<Serializable, Any?>,
      callback,
    )
    entries[key] = entry(null)
    val code = nextCode++
    codeToKey[code] = key
    keyToCode[key] = code
    return object : AppContextActivityResultLauncher<I, O>() {
      override val contract = contract

      override fun launch(input: I, callback: ActivityResultCallback<O>) {
        val requestCode = keyToCode[key] ?: throw IllegalStateException("Attempting to launch an unregistered ActivityResultLauncher")
        // As in Expo, this brings back an entry its activity's destruction removed.
        entries[key] = entry(callback as ActivityResultCallback<Any?>)
        inputs[key] = input
        launched += key
        try {
          val current = requireNotNull(appContext.currentActivity as? AppCompatActivity) { "Current Activity is not available at the moment" }
          current.startActivityForResult(contract.createIntent(current, input), requestCode)
        } catch (e: Exception) {
          launched -= key
          throw e
        }
      }
    }
  }

  /** The activity is destroyed: its registrations go, a launch in flight keeps only its request code. */
  fun activityDestroyed(activity: Activity) {
    persist()
    if (available.get() === activity) available = WeakReference(null)
    for (key in entries.filterValues { it.activity.get() === activity }.keys) {
      if (key !in launched) keyToCode.remove(key)?.let(codeToKey::remove)
      entries.remove(key)
    }
  }

  private fun persist() {
    for (key in launched.toSet()) {
      val input = inputs[key] ?: continue
      val bytes = ByteArrayOutputStream()
      try {
        ObjectOutputStream(bytes).use { it.writeObject(input) }
      } catch (e: IOException) {
        throw RuntimeException("Parcelable encountered IOException writing serializable object (name = ${input.javaClass.name})", e)
      }
      saved[key] = ObjectInputStream(ByteArrayInputStream(bytes.toByteArray())).use { it.readObject() } as Serializable
    }
  }

  fun dispatch(requestCode: Int, resultCode: Int, data: Intent?) {
    val key = codeToKey[requestCode] ?: return
    val entry = entries[key]
    val input = inputs[key]
    val callback = entry?.callback
    when {
      entry != null && callback != null && key in launched -> {
        launched -= key
        callback.onActivityResult(entry.contract.parseResult(input!!, resultCode, data))
      }
      entry != null && key in launched -> {
        launched -= key
        entry.fallback.onActivityResult(input!!, entry.contract.parseResult(input, resultCode, data))
      }
      else -> parked += key
    }
  }
}
