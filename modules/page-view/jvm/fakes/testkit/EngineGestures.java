package testkit;

import android.view.MotionEvent;
import android.view.View;
import android.view.ViewConfiguration;
import android.webkit.WebView;

/**
 * The engine's gesture detection for one engine view, fed by whichever view
 * is its container at the moment: the view itself, or its full-screen view
 * while full screen shows (AwContents.setContainerView). It takes every
 * gesture, asks the container's parents not to intercept once a drag starts,
 * and runs its long press ("longPress" in the log) when a press outlasts the
 * touch-and-hold delay plus the tap timeout, as Chromium's gesture detector
 * does, with the delay read once per process when the first engine view is
 * made, on the engine's own timer, whether or not the view is in a window.
 * The long press is offered to the container of that moment through
 * its performLongClick() (GestureListenerManagerImpl.offerLongPressToEmbedder);
 * unless that handles it, the engine selects the text (the view's own long
 * press).
 */
public final class EngineGestures {
  private final WebView owner;
  private float downX;
  private float downY;
  private boolean dragging;
  private final Runnable longPress;

  public EngineGestures(WebView owner) {
    this.owner = owner;
    longPress = () -> {
      if (FakeWorld.destroyedViews.contains(owner)) return;
      FakeWorld.record(owner + ".longPress");
      FakeEngine.containerView(owner).performLongClick();
    };
  }

  /** A touch reaching [container]'s onTouchEvent; the engine takes them all. */
  public boolean onTouchEvent(View container, MotionEvent event) {
    FakeWorld.record(container + ".touch " + FakeWorld.actionName(event.getAction()));
    switch (event.getActionMasked()) {
      case MotionEvent.ACTION_DOWN:
        downX = event.getX();
        downY = event.getY();
        dragging = false;
        FakeWorld.cancel(longPress);
        FakeWorld.schedule(longPress, FakeWorld.engineLongPressTimeout + ViewConfiguration.getTapTimeout());
        break;
      case MotionEvent.ACTION_MOVE:
        float dx = event.getX() - downX, dy = event.getY() - downY;
        int slop = ViewConfiguration.get(container.getContext()).getScaledTouchSlop();
        if (!dragging && dx * dx + dy * dy > slop * slop) {
          dragging = true;
          FakeWorld.cancel(longPress);
          if (container.getParent() != null) container.getParent().requestDisallowInterceptTouchEvent(true);
        }
        break;
      default:
        dragging = false;
        FakeWorld.cancel(longPress);
    }
    return true;
  }
}
