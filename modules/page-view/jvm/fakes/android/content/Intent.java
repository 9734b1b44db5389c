package android.content;

import android.net.Uri;
import java.util.HashMap;
import java.util.Map;

public class Intent {
  public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";

  private String action;
  private Uri data;
  private ClipData clipData;
  private final Map<String, Object> extras = new HashMap<>();

  public Intent() {}

  public Intent(String action) {
    this.action = action;
  }

  public String getAction() {
    return action;
  }

  public Uri getData() {
    return data;
  }

  public Intent setData(Uri data) {
    this.data = data;
    return this;
  }

  public ClipData getClipData() {
    return clipData;
  }

  public void setClipData(ClipData clip) {
    clipData = clip;
  }

  public Intent putExtra(String name, boolean value) {
    extras.put(name, value);
    return this;
  }

  public boolean getBooleanExtra(String name, boolean defaultValue) {
    Object v = extras.get(name);
    return v instanceof Boolean ? (Boolean) v : defaultValue;
  }
}
