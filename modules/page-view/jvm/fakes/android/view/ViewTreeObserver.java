package android.view;

import java.util.ArrayList;
import java.util.List;

/**
 * Like the platform's: a detached view hands out a floating observer whose
 * listeners move to the window's observer when the view is attached; the
 * floating one is then dead.
 */
public final class ViewTreeObserver {
  private final List<OnGlobalLayoutListener> globalLayout = new ArrayList<>();
  private boolean alive = true;

  ViewTreeObserver() {}

  public interface OnGlobalLayoutListener {
    void onGlobalLayout();
  }

  private void checkAlive() {
    if (!alive) throw new IllegalStateException("This ViewTreeObserver is not alive, call getViewTreeObserver() again");
  }

  public void addOnGlobalLayoutListener(OnGlobalLayoutListener listener) {
    checkAlive();
    globalLayout.add(listener);
  }

  public void removeOnGlobalLayoutListener(OnGlobalLayoutListener listener) {
    checkAlive();
    globalLayout.remove(listener);
  }

  public final void dispatchOnGlobalLayout() {
    for (OnGlobalLayoutListener l : new ArrayList<>(globalLayout)) l.onGlobalLayout();
  }

  public boolean isAlive() {
    return alive;
  }

  void merge(ViewTreeObserver floating) {
    globalLayout.addAll(floating.globalLayout);
    floating.globalLayout.clear();
    floating.alive = false;
  }
}
