package android.view;

public class KeyEvent extends InputEvent {
  public static final int ACTION_DOWN = 0;
  public static final int ACTION_UP = 1;
  public static final int KEYCODE_BACK = 4;

  private final int action;
  private final int code;

  public KeyEvent(int action, int code) {
    this.action = action;
    this.code = code;
  }

  public final int getAction() {
    return action;
  }

  public final int getKeyCode() {
    return code;
  }

  public final boolean isCanceled() {
    return false;
  }
}
