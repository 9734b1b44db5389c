package android.content.res;

/**
 * Only the font scale. As on the platform, a new Configuration is a blank
 * delta (a font scale of 0, meaning unset); setToDefaults() gives the
 * default 1.0.
 */
public final class Configuration {
  public float fontScale;

  public Configuration() {}

  public Configuration(Configuration o) {
    setTo(o);
  }

  public void setTo(Configuration o) {
    fontScale = o.fontScale;
  }

  public void setToDefaults() {
    fontScale = 1.0f;
  }
}
