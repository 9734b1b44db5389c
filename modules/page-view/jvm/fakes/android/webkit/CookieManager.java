package android.webkit;

import testkit.FakeWorld;

public abstract class CookieManager {
  private static final CookieManager INSTANCE = new CookieManager() {};

  public CookieManager() {}

  public static CookieManager getInstance() {
    return INSTANCE;
  }

  public void flush() {
    FakeWorld.record("CookieManager.flush()");
  }
}
