package android.os;

import testkit.FakeWorld;

public class Handler {
  public Handler(Looper looper) {}

  /** Runs later, from the queue, never inside the call. */
  public final boolean post(Runnable r) {
    FakeWorld.schedule(r, 0);
    return true;
  }
}
