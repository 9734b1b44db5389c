package android.webkit;

import testkit.FakeWorld;

public abstract class CookieManager {
  private static final CookieManager INSTANCE = new CookieManager() {};

  public CookieManager() {}

  /** Loads the provider, so it throws while the system web view is unavailable. */
  public static CookieManager getInstance() {
    FakeWorld.loadProvider();
    return INSTANCE;
  }

  public void flush() {
    FakeWorld.record("CookieManager.flush()");
  }
}
