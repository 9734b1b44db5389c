package android.app;

import android.content.Intent;
import android.view.ContextThemeWrapper;
import android.view.Window;
import testkit.FakeWorld;

/**
 * Only what the module and its glue see of an activity; its base context is
 * attached later, as the system does. testkit.TestActivity gives it a window
 * and plays the apps an intent can start.
 */
public class Activity extends ContextThemeWrapper {
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_OK = -1;

  public Activity() {}

  public Window getWindow() {
    return null;
  }

  /** With no app to take the intent the system throws ActivityNotFoundException here, synchronously. */
  public void startActivityForResult(Intent intent, int requestCode) {}

  /** The platform's own back: the task goes behind (Android 12 and up, a root activity) or the activity finishes. */
  public void onBackPressed() {
    FakeWorld.record("activity.leaves");
  }
}
