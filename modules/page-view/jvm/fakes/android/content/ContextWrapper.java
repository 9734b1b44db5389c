package android.content;

import android.content.res.Resources;

/** Hands everything to the base context, which the system attaches to activities after construction. */
public class ContextWrapper extends Context {
  private Context base;

  public ContextWrapper(Context base) {
    this.base = base;
  }

  protected void attachBaseContext(Context base) {
    if (this.base != null) throw new IllegalStateException("Base context already set");
    this.base = base;
  }

  public Context getBaseContext() {
    return base;
  }

  @Override
  public void startActivity(Intent intent) {
    base.startActivity(intent);
  }

  @Override
  public void sendBroadcast(Intent intent) {
    base.sendBroadcast(intent);
  }

  @Override
  public Object getSystemService(String name) {
    return base.getSystemService(name);
  }

  @Override
  public Resources getResources() {
    return base.getResources();
  }
}
