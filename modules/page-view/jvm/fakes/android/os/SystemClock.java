package android.os;

import testkit.FakeWorld;

/** Both clocks run together until the device sleeps deeply (FakeWorld.deepSleep), where uptime stands still. */
public final class SystemClock {
  private SystemClock() {}

  public static long uptimeMillis() {
    return FakeWorld.now;
  }

  public static long elapsedRealtime() {
    return FakeWorld.now + FakeWorld.sleptMillis;
  }
}
