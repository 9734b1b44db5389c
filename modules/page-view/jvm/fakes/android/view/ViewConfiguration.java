package android.view;

import android.content.Context;
import testkit.FakeWorld;

/** Unusual values, so code that assumes the common 400-500 ms / 8 dp shows up in tests. */
public class ViewConfiguration {
  public ViewConfiguration() {}

  public static ViewConfiguration get(Context context) {
    return new ViewConfiguration();
  }

  /** The system's touch-and-hold delay; the user can change it at any time. */
  public static int getLongPressTimeout() {
    return FakeWorld.longPressTimeout;
  }

  public static int getTapTimeout() {
    return 113;
  }

  public int getScaledTouchSlop() {
    return 19;
  }
}
