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
import java.io.Serializable
import kotlin.coroutines.resume
import kotlin.coroutines.suspendCoroutine

/**
 * Expo's activity-result registry as its sources behave:
 * - a registration waits until an activity has resumed, then is tied to that
 *   activity under a key of its own (a fresh one each time) and a request code;
 * - launch keeps the callback and input, builds the intent and starts it from
 *   the current activity; what the start throws (no app for the intent) comes
 *   out of launch, and a launcher whose registration is gone throws;
 * - the activity's destruction unregisters its keys: their callbacks are
 *   dropped, only a request code still in flight is kept;
 * - a result goes to the launch's callback while it is there, else to the
 *   fallback callback of a registration that is still live, else it is parked
 *   for a key that in this process never comes back ([parked]).
 */
internal class ActivityResults(private val appContext: AppContext) : AppContextActivityResultCaller {
  private class Entry(
    val activity: Activity,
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
  private val launched = mutableSetOf<String>()
  private val waiting = mutableListOf<(AppCompatActivity) -> Unit>()
  private var available: AppCompatActivity? = null
  val parked = mutableListOf<String>()

  override suspend fun <I : Serializable, O> registerForActivityResult(
    contract: AppContextActivityResultContract<I, O>,
    fallbackCallback: AppContextActivityResultFallbackCallback<I, O>,
  ): AppContextActivityResultLauncher<I, O> = suspendCoroutine { continuation ->
    whenAvailable { activity -> continuation.resume(register("AppContext_rq#${nextKey++}", activity, contract, fallbackCallback)) }
  }

  private fun whenAvailable(action: (AppCompatActivity) -> Unit) {
    val activity = available
    if (activity != null) action(activity) else waiting += action
  }

  /** The activity resumed (Expo's onHostResume). */
  fun activityAvailable(activity: AppCompatActivity) {
    available = activity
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
    fun entry(callback: ActivityResultCallback<Any?>?) = Entry(
      activity,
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
    if (available === activity) available = null
    for (key in entries.filterValues { it.activity === activity }.keys) {
      if (key !in launched) keyToCode.remove(key)?.let(codeToKey::remove)
      entries.remove(key)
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
