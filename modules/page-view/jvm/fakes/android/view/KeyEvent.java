package android.view;

public class KeyEvent extends InputEvent {
  public static final int ACTION_DOWN = 0;
  public static final int ACTION_UP = 1;
  public static final int KEYCODE_BACK = 4;
  /** Set on an up event the system cancelled (a gesture took over, the window lost focus). */
  public static final int FLAG_CANCELED = 0x20;

  private final int action;
  private final int code;
  private final int flags;

  public KeyEvent(int action, int code) {
    this(0, 0, action, code, 0, 0, 0, 0, 0);
  }

  public KeyEvent(long downTime, long eventTime, int action, int code, int repeat, int metaState, int deviceId, int scancode, int flags) {
    this.action = action;
    this.code = code;
    this.flags = flags;
  }

  public final int getAction() {
    return action;
  }

  public final int getKeyCode() {
    return code;
  }

  public final int getFlags() {
    return flags;
  }

  public final boolean isCanceled() {
    return (flags & FLAG_CANCELED) != 0;
  }
}
