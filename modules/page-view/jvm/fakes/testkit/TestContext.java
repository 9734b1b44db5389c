package testkit;

import android.content.Context;
import android.content.Intent;

/** A context that records anything that would start, open or announce something. */
public final class TestContext extends Context {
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
