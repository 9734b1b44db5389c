package expo.modules.kotlin.activityresult

import java.io.Serializable

/** expotestkit.ActivityResults plays Expo's registry behind it. */
interface AppContextActivityResultCaller {
  suspend fun <I : Serializable, O> registerForActivityResult(
    contract: AppContextActivityResultContract<I, O>,
    fallbackCallback: AppContextActivityResultFallbackCallback<I, O> = AppContextActivityResultFallbackCallback { _, _ -> },
  ): AppContextActivityResultLauncher<I, O>
}
