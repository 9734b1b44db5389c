package testkit;

import android.content.Context;
import android.content.Intent;
import android.content.res.Configuration;
import android.content.res.Resources;

/**
 * A context that records anything that would start, open or announce
 * something. Its resources start at the default configuration; a test
 * changes them as the system does, before it tells the views.
 */
public final class TestContext extends Context {
  private final Resources resources = new Resources(null, null, defaults());

  private static Configuration defaults() {
    Configuration config = new Configuration();
    config.setToDefaults();
    return config;
  }

  @Override
  public Resources getResources() {
    return resources;
  }

  @Override
  public void startActivity(Intent intent) {
    FakeWorld.record("context.startActivity");
  }

  @Override
  public void sendBroadcast(Intent intent) {
    FakeWorld.record("context.sendBroadcast");
  }

  @Override
  public Object getSystemService(String name) {
    FakeWorld.record("context.getSystemService(" + name + ")");
    return null;
  }
}
