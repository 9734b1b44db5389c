package androidx.lifecycle;

/** Hears every event of the lifecycles it is added to. */
public interface LifecycleEventObserver extends LifecycleObserver {
  void onStateChanged(LifecycleOwner source, Lifecycle.Event event);
}
