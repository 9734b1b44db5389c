package android.content.res;

import android.util.DisplayMetrics;

/**
 * Keeps its own copy of the configuration, as the platform does; the system
 * updates it (updateConfiguration) before it tells the activity and its
 * views of a change, so anything made afterwards reads the new values.
 */
public class Resources {
  private final Configuration configuration = new Configuration();

  public Resources(AssetManager assets, DisplayMetrics metrics, Configuration config) {
    configuration.setTo(config);
  }

  public Configuration getConfiguration() {
    return configuration;
  }

  public void updateConfiguration(Configuration config, DisplayMetrics metrics) {
    configuration.setTo(config);
  }
}
