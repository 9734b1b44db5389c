package android.view;

import testkit.FakeWorld;

/** Single-pointer events; a pointer-down/up action still carries its masked action, which is what views read. */
public final class MotionEvent extends InputEvent {
  public static final int ACTION_MASK = 0xff;
  public static final int ACTION_DOWN = 0;
  public static final int ACTION_UP = 1;
  public static final int ACTION_MOVE = 2;
  public static final int ACTION_CANCEL = 3;
  public static final int ACTION_POINTER_DOWN = 5;
  public static final int ACTION_POINTER_UP = 6;
  public static final int ACTION_POINTER_INDEX_SHIFT = 8;

  private long downTime;
  private long eventTime;
  private int action;
  private float x;
  private float y;
  private boolean recycled;

  private MotionEvent() {}

  public static MotionEvent obtain(long downTime, long eventTime, int action, float x, float y, int metaState) {
    MotionEvent e = new MotionEvent();
    e.downTime = downTime;
    e.eventTime = eventTime;
    e.action = action;
    e.x = x;
    e.y = y;
    return e;
  }

  public static MotionEvent obtain(MotionEvent other) {
    other.check();
    return obtain(other.downTime, other.eventTime, other.action, other.x, other.y, 0);
  }

  private void check() {
    if (recycled) FakeWorld.fault("MotionEvent read after recycle()");
  }

  public final int getAction() {
    check();
    return action;
  }

  public final int getActionMasked() {
    check();
    return action & ACTION_MASK;
  }

  public final void setAction(int action) {
    check();
    this.action = action;
  }

  public final float getX() {
    check();
    return x;
  }

  public final float getY() {
    check();
    return y;
  }

  public final long getDownTime() {
    check();
    return downTime;
  }

  public final long getEventTime() {
    check();
    return eventTime;
  }

  public final void recycle() {
    if (recycled) FakeWorld.fault("MotionEvent recycled twice");
    recycled = true;
  }
}
