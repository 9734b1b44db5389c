package android.view;

import android.content.Context;

/** Unusual values, so code that assumes the common 500 ms / 8 dp shows up in tests. */
public class ViewConfiguration {
  public ViewConfiguration() {}

  public static ViewConfiguration get(Context context) {
    return new ViewConfiguration();
  }

  public static int getLongPressTimeout() {
    return 437;
  }

  public int getScaledTouchSlop() {
    return 19;
  }
}
