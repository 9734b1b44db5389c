package android.app;

import android.view.ContextThemeWrapper;

/** Only what the module's lifecycle hooks see of an activity; its base context is attached later, as the system does. */
public class Activity extends ContextThemeWrapper {
  public Activity() {}
}
