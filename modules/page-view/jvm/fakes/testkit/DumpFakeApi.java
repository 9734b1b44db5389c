package testkit;

import java.io.IOException;
import java.lang.reflect.Constructor;
import java.lang.reflect.Executable;
import java.lang.reflect.Field;
import java.lang.reflect.Member;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Collectors;
import java.util.stream.Stream;

/**
 * Prints, one JSON object a line, every class and every public or protected
 * member the compiled fakes declare under android.* (or the package given
 * second, androidx), for check-fakes.mjs (check-androidx-fakes.mjs).
 * Package-private helpers are left out: code outside android.* cannot reach them.
 */
public final class DumpFakeApi {
  public static void main(String[] args) throws IOException, ClassNotFoundException {
    Path root = Paths.get(args[0]);
    String top = args.length > 1 ? args[1] : "android";
    List<String> names;
    try (Stream<Path> files = Files.walk(root.resolve(top))) {
      names = files
          .filter(p -> p.toString().endsWith(".class"))
          .map(p -> root.relativize(p).toString().replace('/', '.').replaceAll("\\.class$", ""))
          .sorted()
          .collect(Collectors.toList());
    }
    ClassLoader loader = DumpFakeApi.class.getClassLoader();
    for (String name : names) {
      Class<?> c = Class.forName(name, false, loader);
      if (!isVisible(c)) continue;
      List<String> interfaces = new ArrayList<>();
      for (Class<?> i : c.getInterfaces()) interfaces.add(quote(i.getName()));
      System.out.println("{\"kind\":\"class\",\"owner\":" + quote(c.getName())
          + ",\"isInterface\":" + c.isInterface()
          + ",\"superclass\":" + (c.getSuperclass() == null ? "null" : quote(c.getSuperclass().getName()))
          + ",\"interfaces\":[" + String.join(",", interfaces) + "]}");
      for (Constructor<?> k : c.getDeclaredConstructors()) if (exposed(k)) print(c, "constructor", "<init>", k, null);
      for (Method m : c.getDeclaredMethods()) if (exposed(m) && !m.isBridge()) print(c, "method", m.getName(), m, m.getReturnType());
      for (Field f : c.getDeclaredFields()) if (exposed(f)) printField(c, f);
    }
  }

  /** Reachable from other packages: public, or public all the way out for nested classes. */
  private static boolean isVisible(Class<?> c) {
    if (c.isAnonymousClass() || c.isLocalClass() || c.isSynthetic()) return false;
    for (Class<?> k = c; k != null; k = k.getDeclaringClass()) if (!Modifier.isPublic(k.getModifiers())) return false;
    return true;
  }

  private static boolean exposed(Member m) {
    int mod = m.getModifiers();
    return !m.isSynthetic() && (Modifier.isPublic(mod) || Modifier.isProtected(mod));
  }

  private static void print(Class<?> owner, String kind, String name, Executable e, Class<?> returns) {
    List<String> params = new ArrayList<>();
    for (Class<?> p : e.getParameterTypes()) params.add(quote(p.getTypeName()));
    System.out.println("{\"kind\":" + quote(kind) + ",\"owner\":" + quote(owner.getName())
        + ",\"name\":" + quote(name)
        + ",\"isStatic\":" + Modifier.isStatic(e.getModifiers())
        + ",\"params\":[" + String.join(",", params) + "]"
        + (returns == null ? "" : ",\"returns\":" + quote(returns.getTypeName())) + "}");
  }

  private static void printField(Class<?> owner, Field f) {
    String value = "null";
    int mod = f.getModifiers();
    if (Modifier.isStatic(mod) && Modifier.isFinal(mod) && (f.getType().isPrimitive() || f.getType() == String.class)) {
      try {
        Object v = f.get(null);
        value = v instanceof String ? quote((String) v) : String.valueOf(v);
      } catch (IllegalAccessException e) {
        throw new IllegalStateException(e);
      }
    }
    System.out.println("{\"kind\":\"field\",\"owner\":" + quote(owner.getName())
        + ",\"name\":" + quote(f.getName())
        + ",\"isStatic\":" + Modifier.isStatic(mod)
        + ",\"type\":" + quote(f.getType().getTypeName())
        + ",\"value\":" + value + "}");
  }

  private static String quote(String s) {
    return "\"" + s.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
  }
}
