package android.view;

import android.content.Context;

/** The activity's window: its decor view and, from Android 11, its insets controller. */
public abstract class Window {
  public Window(Context context) {}

  public abstract View getDecorView();

  public WindowInsetsController getInsetsController() {
    return null;
  }
}
