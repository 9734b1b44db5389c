package expo.modules.kotlin.activityresult

import java.io.Serializable

/** Gets a result whose launching activity was destroyed before it came back. */
fun interface AppContextActivityResultFallbackCallback<I : Serializable, O> {
  fun onActivityResult(input: I, result: O)
}
