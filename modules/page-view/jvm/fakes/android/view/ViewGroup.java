package android.view;

import android.content.Context;
import android.content.res.Configuration;
import java.util.ArrayList;
import java.util.List;
import testkit.FakeWorld;

/**
 * Touch dispatch follows the platform's rules for one touch target: DOWN goes
 * to the children unless intercepted; once the group intercepts, the target
 * gets ACTION_CANCEL and later events of the gesture go to the group's own
 * onTouchEvent; a child's disallow request stops interception until the
 * gesture ends. Children are taken to cover the whole group (coordinates are
 * not offset), which holds for a single MATCH_PARENT child.
 */
public abstract class ViewGroup extends View implements ViewParent {
  private final List<View> children = new ArrayList<>();
  private View touchTarget;
  private boolean disallowIntercept;
  // The platform walks its child array in place while passing on attach,
  // detach and window visibility; a child removed meanwhile breaks that walk.
  private int passing;
  private int descendantFocusability = FOCUS_BEFORE_DESCENDANTS;

  public static final int FOCUS_BEFORE_DESCENDANTS = 0x20000;
  public static final int FOCUS_AFTER_DESCENDANTS = 0x40000;
  public static final int FOCUS_BLOCK_DESCENDANTS = 0x60000;

  public ViewGroup(Context context) {
    super(context);
  }

  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;

    public int width;
    public int height;

    public LayoutParams(int width, int height) {
      this.width = width;
      this.height = height;
    }
  }

  @Override
  protected abstract void onLayout(boolean changed, int l, int t, int r, int b);

  public void addView(View child) {
    addView(child, child.layoutParams);
  }

  public void addView(View child, LayoutParams params) {
    if (child.parent != null) throw new IllegalStateException("The specified child already has a parent.");
    FakeWorld.record("addView(" + child + ")");
    children.add(child);
    child.parent = this;
    child.layoutParams = params;
    if (isAttachedToWindow()) {
      child.attachSubtree();
      // A tree that took focus out of any window brings it in: the window's focus moves to it.
      View wanting = child.findFocusOffWindow();
      if (wanting != null) {
        child.dropFocusOffWindow();
        focused = wanting;
      }
    }
    requestLayout();
  }

  public void removeView(View child) {
    if (passing > 0) FakeWorld.fault("removeView(" + child + ") while its parent passes on a window event");
    if (!children.remove(child)) return;
    FakeWorld.record("removeView(" + child + ")");
    if (touchTarget == child) touchTarget = null;
    if (child.isAttachedToWindow()) child.detachSubtree();
    child.parent = null;
    requestLayout();
  }

  public void removeAllViews() {
    for (View child : new ArrayList<>(children)) removeView(child);
  }

  public int getChildCount() {
    return children.size();
  }

  public View getChildAt(int index) {
    return index >= 0 && index < children.size() ? children.get(index) : null;
  }

  @Override
  void attachSubtree() {
    super.attachSubtree();
    passing++;
    try {
      for (View child : new ArrayList<>(children)) child.attachSubtree();
    } finally {
      passing--;
    }
  }

  @Override
  void detachSubtree() {
    passing++;
    try {
      for (View child : new ArrayList<>(children)) child.detachSubtree();
    } finally {
      passing--;
    }
    super.detachSubtree();
  }

  @Override
  void dispatchWindowVisibility(int visibility) {
    super.dispatchWindowVisibility(visibility);
    passing++;
    try {
      for (View child : new ArrayList<>(children)) child.dispatchWindowVisibility(visibility);
    } finally {
      passing--;
    }
  }

  @Override
  public void dispatchConfigurationChanged(Configuration newConfig) {
    super.dispatchConfigurationChanged(newConfig);
    passing++;
    try {
      for (View child : new ArrayList<>(children)) child.dispatchConfigurationChanged(newConfig);
    } finally {
      passing--;
    }
  }

  @Override
  View findViewTraversal(int id) {
    View self = super.findViewTraversal(id);
    if (self != null) return self;
    for (View child : children) {
      View found = child.findViewTraversal(id);
      if (found != null) return found;
    }
    return null;
  }

  /**
   * Keys travel down the focus path, as on the platform: a group that holds
   * focus itself handles them as a view does and passes nothing to its
   * children; otherwise the child on the path gets them; with focus elsewhere
   * nobody here does.
   */
  @Override
  public boolean dispatchKeyEvent(KeyEvent event) {
    if (isFocused()) return super.dispatchKeyEvent(event);
    for (View child : new ArrayList<>(children)) if (child.hasFocus()) return child.dispatchKeyEvent(event);
    return false;
  }

  public void setDescendantFocusability(int focusability) {
    descendantFocusability = focusability;
  }

  public int getDescendantFocusability() {
    return descendantFocusability;
  }

  // Before its children, after them, or instead of them, as the group's descendant focusability says.
  @Override
  boolean requestFocusInTree() {
    switch (descendantFocusability) {
      case FOCUS_BLOCK_DESCENDANTS:
        return takeFocus();
      case FOCUS_AFTER_DESCENDANTS:
        return focusInChildren() || takeFocus();
      default:
        return takeFocus() || focusInChildren();
    }
  }

  private boolean focusInChildren() {
    for (View child : new ArrayList<>(children)) if (child.requestFocusInTree()) return true;
    return false;
  }

  @Override
  View findFocusOffWindow() {
    View self = super.findFocusOffWindow();
    if (self != null) return self;
    for (View child : children) {
      View found = child.findFocusOffWindow();
      if (found != null) return found;
    }
    return null;
  }

  @Override
  void dropFocusOffWindow() {
    super.dropFocusOffWindow();
    for (View child : children) child.dropFocusOffWindow();
  }

  @Override
  public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {
    this.disallowIntercept = disallowIntercept;
    if (getParent() != null) getParent().requestDisallowInterceptTouchEvent(disallowIntercept);
  }

  public boolean onInterceptTouchEvent(MotionEvent ev) {
    return false;
  }

  @Override
  public WindowInsets dispatchApplyWindowInsets(WindowInsets insets) {
    // As the platform dispatches since R: children get what this group's
    // onApplyWindowInsets returned, not what it was given.
    WindowInsets result = super.dispatchApplyWindowInsets(insets);
    for (View child : new ArrayList<>(children)) child.dispatchApplyWindowInsets(result);
    return result;
  }

  @Override
  public boolean dispatchTouchEvent(MotionEvent ev) {
    int action = ev.getActionMasked();
    if (action == MotionEvent.ACTION_DOWN) {
      if (touchTarget != null) cancel(touchTarget, ev);
      touchTarget = null;
      disallowIntercept = false;
    }

    boolean intercepted;
    if (action == MotionEvent.ACTION_DOWN || touchTarget != null) {
      intercepted = !disallowIntercept && onInterceptTouchEvent(ev);
    } else {
      intercepted = true;
    }

    boolean handled = false;
    boolean delivered = false;
    if (action == MotionEvent.ACTION_DOWN && !intercepted) {
      for (int i = children.size() - 1; i >= 0; i--) {
        View child = children.get(i);
        if (child.dispatchTouchEvent(ev)) {
          touchTarget = child;
          handled = delivered = true;
          break;
        }
      }
    }

    if (touchTarget == null) {
      handled = super.dispatchTouchEvent(ev);
    } else if (!delivered) {
      if (intercepted) {
        handled = cancel(touchTarget, ev);
        touchTarget = null;
      } else {
        handled = touchTarget.dispatchTouchEvent(ev);
      }
    }

    if (action == MotionEvent.ACTION_UP || action == MotionEvent.ACTION_CANCEL) {
      touchTarget = null;
      disallowIntercept = false;
    }
    return handled;
  }

  private static boolean cancel(View target, MotionEvent ev) {
    MotionEvent cancel = MotionEvent.obtain(ev);
    cancel.setAction(MotionEvent.ACTION_CANCEL);
    boolean handled = target.dispatchTouchEvent(cancel);
    cancel.recycle();
    return handled;
  }
}
