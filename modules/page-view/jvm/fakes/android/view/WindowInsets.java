package android.view;

import android.graphics.Insets;
import testkit.FakeWorld;
import java.util.HashMap;
import java.util.Map;

public final class WindowInsets {
  private final Insets systemWindow;
  private final Insets stable;
  private final Map<Integer, Insets> byType;
  private final int hidden;

  public WindowInsets(WindowInsets src) {
    this(src.systemWindow, src.stable, src.byType, src.hidden);
  }

  private WindowInsets(Insets systemWindow, Insets stable, Map<Integer, Insets> byType, int hidden) {
    this.systemWindow = systemWindow;
    this.stable = stable;
    this.byType = new HashMap<>(byType);
    this.hidden = hidden;
  }

  /** True when every type in the mask is showing; types are showing unless set otherwise. */
  public boolean isVisible(int typeMask) {
    FakeWorld.since(30, "WindowInsets.isVisible");
    return (hidden & typeMask) == 0;
  }

  public int getSystemWindowInsetBottom() {
    return systemWindow.bottom;
  }

  public int getStableInsetBottom() {
    return stable.bottom;
  }

  /** The largest inset on each side among the types in the mask. */
  public Insets getInsets(int typeMask) {
    FakeWorld.since(30, "WindowInsets.getInsets");
    int l = 0, t = 0, r = 0, b = 0;
    for (Map.Entry<Integer, Insets> e : byType.entrySet()) {
      if ((e.getKey() & typeMask) == 0) continue;
      Insets i = e.getValue();
      l = Math.max(l, i.left);
      t = Math.max(t, i.top);
      r = Math.max(r, i.right);
      b = Math.max(b, i.bottom);
    }
    return Insets.of(l, t, r, b);
  }

  public static final class Builder {
    private Insets systemWindow = Insets.NONE;
    private Insets stable = Insets.NONE;
    private final Map<Integer, Insets> byType = new HashMap<>();
    private int hidden;

    public Builder() {}

    public Builder(WindowInsets insets) {
      systemWindow = insets.systemWindow;
      stable = insets.stable;
      byType.putAll(insets.byType);
      hidden = insets.hidden;
    }

    public Builder setVisible(int typeMask, boolean visible) {
      hidden = visible ? hidden & ~typeMask : hidden | typeMask;
      return this;
    }

    public Builder setSystemWindowInsets(Insets insets) {
      systemWindow = insets;
      return this;
    }

    public Builder setStableInsets(Insets insets) {
      stable = insets;
      return this;
    }

    public Builder setInsets(int typeMask, Insets insets) {
      for (int bit = 1; bit != 0; bit <<= 1) if ((typeMask & bit) != 0) byType.put(bit, insets);
      return this;
    }

    public WindowInsets build() {
      return new WindowInsets(systemWindow, stable, byType, hidden);
    }
  }

  public static final class Type {
    private Type() {}

    public static int statusBars() {
      FakeWorld.since(30, "WindowInsets.Type.statusBars");
      return 1;
    }

    public static int navigationBars() {
      FakeWorld.since(30, "WindowInsets.Type.navigationBars");
      return 1 << 1;
    }

    public static int captionBar() {
      FakeWorld.since(30, "WindowInsets.Type.captionBar");
      return 1 << 2;
    }

    /** Status, navigation and caption bars. */
    public static int systemBars() {
      FakeWorld.since(30, "WindowInsets.Type.systemBars");
      return 1 | 1 << 1 | 1 << 2;
    }

    public static int ime() {
      FakeWorld.since(30, "WindowInsets.Type.ime");
      return 1 << 3;
    }
  }
}
