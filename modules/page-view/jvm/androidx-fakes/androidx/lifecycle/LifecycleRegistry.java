package androidx.lifecycle;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import testkit.FakeWorld;

/**
 * As the AndroidX reference documents LifecycleRegistry: it starts
 * INITIALIZED; an observer added later is brought up to the current state at
 * once, hearing each event on the way (ON_CREATE, ON_START, ... in order),
 * starting from DESTROYED on a destroyed lifecycle, so it hears nothing
 * there; adding an observer twice changes nothing; every event reaches the
 * observers one state at a time, in the order they were added when going up
 * and in the reverse order when going down. Both calls belong to the main
 * thread: the real registry throws elsewhere, a fault here.
 */
public class LifecycleRegistry extends Lifecycle {
  private final LifecycleOwner owner;
  private State state = State.INITIALIZED;
  private final Map<LifecycleObserver, State[]> observers = new LinkedHashMap<>();

  public LifecycleRegistry(LifecycleOwner provider) {
    owner = provider;
  }

  @Override
  public void addObserver(LifecycleObserver observer) {
    mainThread("addObserver");
    if (observers.containsKey(observer)) return;
    State[] seen = {state == State.DESTROYED ? State.DESTROYED : State.INITIALIZED};
    observers.put(observer, seen);
    bringTo(observer, seen);
  }

  @Override
  public void removeObserver(LifecycleObserver observer) {
    mainThread("removeObserver");
    observers.remove(observer);
  }

  @Override
  public State getCurrentState() {
    return state;
  }

  public void handleLifecycleEvent(Lifecycle.Event event) {
    mainThread("handleLifecycleEvent");
    State target = event.getTargetState();
    boolean down = target.compareTo(state) < 0;
    state = target;
    List<LifecycleObserver> order = new ArrayList<>(observers.keySet());
    if (down) java.util.Collections.reverse(order);
    for (LifecycleObserver observer : order) {
      State[] seen = observers.get(observer);
      if (seen != null) bringTo(observer, seen);
    }
  }

  private void bringTo(LifecycleObserver observer, State[] seen) {
    while (seen[0] != state && observers.get(observer) == seen) {
      boolean up = seen[0].compareTo(state) < 0;
      Event event = up ? upFrom(seen[0]) : downFrom(seen[0]);
      seen[0] = event.getTargetState();
      if (observer instanceof LifecycleEventObserver) ((LifecycleEventObserver) observer).onStateChanged(owner, event);
    }
  }

  private static Event upFrom(State state) {
    switch (state) {
      case INITIALIZED: return Event.ON_CREATE;
      case CREATED: return Event.ON_START;
      case STARTED: return Event.ON_RESUME;
      default: throw new IllegalStateException("no event up from " + state);
    }
  }

  private static Event downFrom(State state) {
    switch (state) {
      case CREATED: return Event.ON_DESTROY;
      case STARTED: return Event.ON_STOP;
      case RESUMED: return Event.ON_PAUSE;
      default: throw new IllegalStateException("no event down from " + state);
    }
  }

  private static void mainThread(String call) {
    if (!FakeWorld.onUiThread) FakeWorld.fault("LifecycleRegistry." + call + " off the main thread");
  }
}
