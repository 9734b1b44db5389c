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

  // Focus search, as AOSP's ViewGroup and FocusFinder do it. A group adds
  // itself before its children, after them (only if none was added) or alone
  // (FOCUS_BLOCK_DESCENDANTS), and of its children only the VISIBLE ones, in
  // the order of their place on screen (top, left, bottom, right; a tie
  // keeps the order of the children, so of views stacked over each other the
  // lowest comes first). The root of the tree finds the next view: forward
  // and backward go through that list (wrapping, nothing with fewer than
  // two), the four directions take the nearest view wholly on that side.

  public void setDescendantFocusability(int focusability) {
    descendantFocusability = focusability;
  }

  public int getDescendantFocusability() {
    return descendantFocusability;
  }

  @Override
  public void addFocusables(ArrayList<View> views, int direction, int focusableMode) {
    int before = views.size();
    if (descendantFocusability == FOCUS_BLOCK_DESCENDANTS) {
      super.addFocusables(views, direction, focusableMode);
      return;
    }
    if (descendantFocusability == FOCUS_BEFORE_DESCENDANTS) super.addFocusables(views, direction, focusableMode);
    List<View> shown = new ArrayList<>();
    for (View child : children) if (child.getVisibility() == VISIBLE) shown.add(child);
    shown.sort(ViewGroup::byPlace);
    for (View child : shown) child.addFocusables(views, direction, focusableMode);
    if (descendantFocusability == FOCUS_AFTER_DESCENDANTS && views.size() == before) super.addFocusables(views, direction, focusableMode);
  }

  private static int byPlace(View a, View b) {
    int[] keysA = {a.getTop(), a.getLeft(), a.getBottom(), a.getRight()};
    int[] keysB = {b.getTop(), b.getLeft(), b.getBottom(), b.getRight()};
    for (int i = 0; i < 4; i++) if (keysA[i] != keysB[i]) return Integer.compare(keysA[i], keysB[i]);
    return 0;
  }

  @Override
  public View focusSearch(View focused, int direction) {
    if (getParent() != null) return getParent().focusSearch(focused, direction);
    ArrayList<View> focusables = new ArrayList<>();
    addFocusables(focusables, direction);
    int count = focusables.size();
    if (direction == FOCUS_FORWARD || direction == FOCUS_BACKWARD) {
      if (count < 2) return null;
      if (direction == FOCUS_FORWARD) {
        int at = focusables.lastIndexOf(focused);
        return at >= 0 && at + 1 < count ? focusables.get(at + 1) : focusables.get(0);
      }
      int at = focusables.indexOf(focused);
      return at > 0 ? focusables.get(at - 1) : focusables.get(count - 1);
    }
    int[] from = rectInWindow(focused);
    View best = null;
    long bestDistance = Long.MAX_VALUE;
    for (View candidate : focusables) {
      if (candidate == focused || candidate == this) continue;
      int[] to = rectInWindow(candidate);
      long distance = distanceOnSide(from, to, direction);
      if (distance >= 0 && distance < bestDistance) {
        best = candidate;
        bestDistance = distance;
      }
    }
    return best;
  }

  private static int[] rectInWindow(View v) {
    int[] at = new int[2];
    v.getLocationInWindow(at);
    return new int[] {at[0], at[1], at[0] + v.getWidth(), at[1] + v.getHeight()};
  }

  /** FocusFinder's weighted distance (13 x major squared plus minor squared) to a view on that side, or -1 for one that is not. */
  private static long distanceOnSide(int[] src, int[] dst, int direction) {
    final int left = 0, top = 1, right = 2, bottom = 3;
    boolean onSide;
    long major, minor;
    switch (direction) {
      case FOCUS_LEFT:
        onSide = (src[right] > dst[right] || src[left] >= dst[right]) && src[left] > dst[left];
        major = src[left] - dst[right];
        minor = (src[top] + src[bottom]) / 2 - (dst[top] + dst[bottom]) / 2;
        break;
      case FOCUS_RIGHT:
        onSide = (src[left] < dst[left] || src[right] <= dst[left]) && src[right] < dst[right];
        major = dst[left] - src[right];
        minor = (src[top] + src[bottom]) / 2 - (dst[top] + dst[bottom]) / 2;
        break;
      case FOCUS_UP:
        onSide = (src[bottom] > dst[bottom] || src[top] >= dst[bottom]) && src[top] > dst[top];
        major = src[top] - dst[bottom];
        minor = (src[left] + src[right]) / 2 - (dst[left] + dst[right]) / 2;
        break;
      case FOCUS_DOWN:
        onSide = (src[top] < dst[top] || src[bottom] <= dst[top]) && src[bottom] < dst[bottom];
        major = dst[top] - src[bottom];
        minor = (src[left] + src[right]) / 2 - (dst[left] + dst[right]) / 2;
        break;
      default:
        throw new IllegalArgumentException("direction " + direction);
    }
    if (!onSide) return -1;
    major = Math.max(0, major);
    return 13 * major * major + minor * minor;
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

  // A group takes focus before its children, after them or instead of them, as its descendant focusability says.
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
    for (View child : new ArrayList<>(children)) if (child.getVisibility() == VISIBLE && child.requestFocusInTree()) return true;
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
