package androidx.activity;

import java.util.ArrayList;
import java.util.List;

/**
 * Hands the back action to the most recently added enabled callback, and to
 * that one only; with none enabled, to the fallback (the activity's own back).
 */
public final class OnBackPressedDispatcher {
  private final Runnable fallbackOnBackPressed;
  final List<OnBackPressedCallback> callbacks = new ArrayList<>();

  public OnBackPressedDispatcher(Runnable fallbackOnBackPressed) {
    this.fallbackOnBackPressed = fallbackOnBackPressed;
  }

  public final void addCallback(OnBackPressedCallback onBackPressedCallback) {
    callbacks.add(onBackPressedCallback);
    onBackPressedCallback.dispatchers.add(this);
  }

  public final boolean hasEnabledCallbacks() {
    for (OnBackPressedCallback callback : callbacks) if (callback.isEnabled()) return true;
    return false;
  }

  public final void onBackPressed() {
    for (int i = callbacks.size() - 1; i >= 0; i--) {
      OnBackPressedCallback callback = callbacks.get(i);
      if (callback.isEnabled()) {
        callback.handleOnBackPressed();
        return;
      }
    }
    if (fallbackOnBackPressed != null) fallbackOnBackPressed.run();
  }
}
