package android.content;

import android.content.res.Resources;

public abstract class Context {
  public Context() {}

  public abstract void startActivity(Intent intent);

  public abstract void sendBroadcast(Intent intent);

  public abstract Object getSystemService(String name);

  public abstract Resources getResources();
}
