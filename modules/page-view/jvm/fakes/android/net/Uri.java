package android.net;

import java.io.ByteArrayOutputStream;
import java.nio.charset.StandardCharsets;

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

  /** %XX escapes as UTF-8; '+' stays a plus, and a broken escape is kept as it is. */
  public static String decode(String s) {
    if (s == null) return null;
    ByteArrayOutputStream out = new ByteArrayOutputStream();
    for (int i = 0; i < s.length(); ) {
      if (s.charAt(i) == '%' && i + 2 < s.length()) {
        int hi = Character.digit(s.charAt(i + 1), 16), lo = Character.digit(s.charAt(i + 2), 16);
        if (hi >= 0 && lo >= 0) {
          out.write(hi * 16 + lo);
          i += 3;
          continue;
        }
      }
      int cp = s.codePointAt(i);
      byte[] bytes = new String(Character.toChars(cp)).getBytes(StandardCharsets.UTF_8);
      out.write(bytes, 0, bytes.length);
      i += Character.charCount(cp);
    }
    return new String(out.toByteArray(), StandardCharsets.UTF_8);
  }
}
