package android.view;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;
import testkit.FakeWorld;

public class View {
  public static final int VISIBLE = 0;
  public static final int INVISIBLE = 4;
  public static final int GONE = 8;
  public static final int SYSTEM_UI_FLAG_VISIBLE = 0;
  public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 2;
  public static final int SYSTEM_UI_FLAG_FULLSCREEN = 4;
  public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 256;
  public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 512;
  public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 1024;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 4096;
  public static final int SYSTEM_UI_FLAG_LIGHT_STATUS_BAR = 8192;
  public static final int IMPORTANT_FOR_ACCESSIBILITY_AUTO = 0;
  public static final int IMPORTANT_FOR_ACCESSIBILITY_YES = 1;
  public static final int IMPORTANT_FOR_ACCESSIBILITY_NO = 2;
  public static final int IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS = 4;

  private final Context context;
  ViewParent parent;
  ViewGroup.LayoutParams layoutParams;
  private int left, top, right, bottom;
  private int paddingLeft, paddingTop, paddingRight, paddingBottom;
  private boolean attached;
  private ViewTreeObserver floatingObserver;
  // One window at a time in these tests.
  static ViewTreeObserver windowObserver;
  // Work posted while detached runs once the view is attached, as on the platform.
  private final List<Object[]> runQueue = new ArrayList<>();
  private OnLongClickListener longClickListener;
  private boolean longClickable;
  private boolean hapticFeedbackEnabled = true;
  private int systemUiVisibility;
  private boolean focusableInTouchMode;
  private int importantForAccessibility = IMPORTANT_FOR_ACCESSIBILITY_AUTO;
  // The one focused view of the window (touch mode: only focusable-in-touch-mode views take it).
  static View focused;

  public View(Context context) {
    this.context = context;
  }

  public interface OnLongClickListener {
    boolean onLongClick(View v);
  }

  public final Context getContext() {
    return context;
  }

  public final ViewParent getParent() {
    return parent;
  }

  public View getRootView() {
    View v = this;
    while (v.parent instanceof View) v = (View) v.parent;
    return v;
  }

  public ViewGroup.LayoutParams getLayoutParams() {
    return layoutParams;
  }

  public void setLayoutParams(ViewGroup.LayoutParams params) {
    layoutParams = params;
    requestLayout();
  }

  // Geometry

  public final int getLeft() {
    return left;
  }

  public final int getTop() {
    return top;
  }

  public final int getRight() {
    return right;
  }

  public final int getBottom() {
    return bottom;
  }

  public final int getWidth() {
    return right - left;
  }

  public final int getHeight() {
    return bottom - top;
  }

  public void layout(int l, int t, int r, int b) {
    boolean changed = l != left || t != top || r != right || b != bottom;
    left = l;
    top = t;
    right = r;
    bottom = b;
    onLayout(changed, l, t, r, b);
  }

  protected void onLayout(boolean changed, int left, int top, int right, int bottom) {}

  public void getLocationInWindow(int[] outLocation) {
    int x = 0, y = 0;
    for (View v = this; v != null; v = v.parent instanceof View ? (View) v.parent : null) {
      x += v.left;
      y += v.top;
    }
    outLocation[0] = x;
    outLocation[1] = y;
  }

  public void setPadding(int left, int top, int right, int bottom) {
    paddingLeft = left;
    paddingTop = top;
    paddingRight = right;
    paddingBottom = bottom;
    requestLayout();
  }

  public int getPaddingLeft() {
    return paddingLeft;
  }

  public int getPaddingTop() {
    return paddingTop;
  }

  public int getPaddingRight() {
    return paddingRight;
  }

  public int getPaddingBottom() {
    return paddingBottom;
  }

  public void requestLayout() {
    if (parent != null) parent.requestLayout();
  }

  // Window

  public boolean isAttachedToWindow() {
    return attached;
  }

  public WindowInsets getRootWindowInsets() {
    return attached ? FakeWorld.rootInsets : null;
  }

  public WindowInsets onApplyWindowInsets(WindowInsets insets) {
    return insets;
  }

  public WindowInsets dispatchApplyWindowInsets(WindowInsets insets) {
    return onApplyWindowInsets(insets);
  }

  public ViewTreeObserver getViewTreeObserver() {
    if (attached) return windowObserver;
    if (floatingObserver == null) floatingObserver = new ViewTreeObserver();
    return floatingObserver;
  }

  protected void onAttachedToWindow() {}

  protected void onDetachedFromWindow() {}

  // Called by FakeWorld on a window's root view.
  void dispatchAttach() {
    windowObserver = new ViewTreeObserver();
    attachSubtree();
  }

  void dispatchDetach() {
    detachSubtree();
  }

  void attachSubtree() {
    attached = true;
    if (floatingObserver != null) {
      windowObserver.merge(floatingObserver);
      floatingObserver = null;
    }
    onAttachedToWindow();
    for (Object[] queued : runQueue) FakeWorld.schedule((Runnable) queued[0], (Long) queued[1]);
    runQueue.clear();
  }

  void detachSubtree() {
    onDetachedFromWindow();
    attached = false;
    if (focused == this) focused = null;
  }

  /** The deprecated flags; the log shows what was asked. */
  public void setSystemUiVisibility(int visibility) {
    FakeWorld.record(this + ".setSystemUiVisibility(" + visibility + ")");
    systemUiVisibility = visibility;
  }

  public int getSystemUiVisibility() {
    return systemUiVisibility;
  }

  public void setBackgroundColor(int color) {}

  protected void onWindowVisibilityChanged(int visibility) {}

  // Called by FakeWorld when the activity is stopped or started again.
  void dispatchWindowVisibility(int visibility) {
    onWindowVisibilityChanged(visibility);
  }

  // Accessibility: what services may read; the values are only kept here.

  public void setImportantForAccessibility(int mode) {
    importantForAccessibility = mode;
  }

  public int getImportantForAccessibility() {
    return importantForAccessibility;
  }

  // Focus and keys

  public void setFocusableInTouchMode(boolean focusableInTouchMode) {
    this.focusableInTouchMode = focusableInTouchMode;
  }

  public final boolean isFocusableInTouchMode() {
    return focusableInTouchMode;
  }

  public final boolean requestFocus() {
    if (!focusableInTouchMode || !attached) return false;
    focused = this;
    return true;
  }

  public boolean hasFocus() {
    for (View v = focused; v != null; v = v.parent instanceof View ? (View) v.parent : null) if (v == this) return true;
    return false;
  }

  /** Unhandled here; the activity gets it next (onBackPressed for back). */
  public boolean dispatchKeyEvent(KeyEvent event) {
    return false;
  }

  // Posting

  public boolean post(Runnable action) {
    return postDelayed(action, 0);
  }

  public boolean postDelayed(Runnable action, long delayMillis) {
    if (attached) FakeWorld.schedule(action, delayMillis);
    else runQueue.add(new Object[] {action, delayMillis});
    return true;
  }

  public boolean removeCallbacks(Runnable action) {
    runQueue.removeIf(q -> q[0] == action);
    FakeWorld.cancel(action);
    return true;
  }

  // Touch

  public boolean dispatchTouchEvent(MotionEvent event) {
    return onTouchEvent(event);
  }

  public boolean onTouchEvent(MotionEvent event) {
    return false;
  }

  /** As documented: setting a listener makes the view long-clickable. */
  public void setOnLongClickListener(OnLongClickListener l) {
    if (!longClickable) longClickable = true;
    longClickListener = l;
  }

  public void setLongClickable(boolean longClickable) {
    this.longClickable = longClickable;
  }

  public boolean isLongClickable() {
    return longClickable;
  }

  public void setHapticFeedbackEnabled(boolean enabled) {
    hapticFeedbackEnabled = enabled;
  }

  public boolean isHapticFeedbackEnabled() {
    return hapticFeedbackEnabled;
  }

  /**
   * The listener gets the first say; otherwise the view's own long-press
   * behaviour runs (for the engine: text selection and its menu). The
   * platform then vibrates unless haptic feedback is off. Without a parent
   * nothing happens.
   */
  public boolean performLongClick() {
    // Nothing to anchor a menu or feedback to once the view has left its tree.
    if (parent == null) return false;
    boolean handled = longClickListener != null && longClickListener.onLongClick(this);
    if (!handled) FakeWorld.record(this + ".ownLongPress");
    if (hapticFeedbackEnabled) FakeWorld.record(this + ".haptic");
    return handled;
  }
}
