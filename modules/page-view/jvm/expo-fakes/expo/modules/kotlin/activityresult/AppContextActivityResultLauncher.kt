package expo.modules.kotlin.activityresult

import androidx.activity.result.ActivityResultCallback
import java.io.Serializable

abstract class AppContextActivityResultLauncher<I : Serializable, O> {
  abstract fun launch(input: I, callback: ActivityResultCallback<O>)

  abstract val contract: AppContextActivityResultContract<I, O>
}
