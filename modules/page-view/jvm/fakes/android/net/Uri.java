package android.net;

public abstract class Uri {
  Uri() {}

  public abstract String getScheme();

  public static Uri parse(String text) {
    return new Uri() {
      @Override
      public String getScheme() {
        int colon = text.indexOf(':');
        return colon < 0 ? null : text.substring(0, colon);
      }

      @Override
      public String toString() {
        return text;
      }
    };
  }
}
