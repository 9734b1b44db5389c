package android.util;

import testkit.FakeWorld;

public final class Log {
  private Log() {}

  public static int w(String tag, String msg, Throwable tr) {
    FakeWorld.record("Log.w(" + tag + ": " + msg + ")");
    return 0;
  }
}
