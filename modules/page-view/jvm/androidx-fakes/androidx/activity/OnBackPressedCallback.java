package androidx.activity;

import java.util.ArrayList;
import java.util.List;

/** One handler of the back action; it takes part while it is enabled and added to a dispatcher. */
public abstract class OnBackPressedCallback {
  private boolean enabled;
  final List<OnBackPressedDispatcher> dispatchers = new ArrayList<>();

  public OnBackPressedCallback(boolean enabled) {
    this.enabled = enabled;
  }

  public final boolean isEnabled() {
    return enabled;
  }

  public final void setEnabled(boolean enabled) {
    this.enabled = enabled;
  }

  /** Takes it off every dispatcher it was added to. */
  public final void remove() {
    for (OnBackPressedDispatcher dispatcher : new ArrayList<>(dispatchers)) dispatcher.callbacks.remove(this);
    dispatchers.clear();
  }

  public abstract void handleOnBackPressed();
}
