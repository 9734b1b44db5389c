package androidx.activity;

import android.app.Activity;
import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleOwner;
import androidx.lifecycle.LifecycleRegistry;

/**
 * The activity's back action goes through its dispatcher, falling back to the
 * platform's own back. Its lifecycle is a registry the system's calls move
 * (testkit.TestActivity and expotestkit.ExpoHost play them).
 */
public class ComponentActivity extends Activity implements LifecycleOwner {
  private final OnBackPressedDispatcher dispatcher = new OnBackPressedDispatcher(super::onBackPressed);
  private final LifecycleRegistry lifecycle = new LifecycleRegistry(this);

  public ComponentActivity() {}

  @Override
  public Lifecycle getLifecycle() {
    return lifecycle;
  }

  public final OnBackPressedDispatcher getOnBackPressedDispatcher() {
    return dispatcher;
  }

  @Override
  public void onBackPressed() {
    dispatcher.onBackPressed();
  }
}
