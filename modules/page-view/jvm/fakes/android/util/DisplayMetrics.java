package android.util;

/** Only named so Resources has its public constructor and update. */
public class DisplayMetrics {
  public DisplayMetrics() {}
}
