package androidx.lifecycle;

/** Marks a class that observes a lifecycle. */
public interface LifecycleObserver {}
