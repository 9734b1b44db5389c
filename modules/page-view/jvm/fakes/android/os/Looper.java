package android.os;

/** One thread in these tests: the main one, whose queue is FakeWorld's. */
public final class Looper {
  private static final Looper MAIN = new Looper();

  private Looper() {}

  public static Looper getMainLooper() {
    return MAIN;
  }
}
