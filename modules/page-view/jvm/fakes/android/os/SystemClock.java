package android.os;

import testkit.FakeWorld;

public final class SystemClock {
  private SystemClock() {}

  public static long uptimeMillis() {
    return FakeWorld.now;
  }
}
