package androidx.activity;

import android.app.Activity;

/** The activity's back action goes through its dispatcher, falling back to the platform's own back. */
public class ComponentActivity extends Activity {
  private final OnBackPressedDispatcher dispatcher = new OnBackPressedDispatcher(super::onBackPressed);

  public ComponentActivity() {}

  public final OnBackPressedDispatcher getOnBackPressedDispatcher() {
    return dispatcher;
  }

  @Override
  public void onBackPressed() {
    dispatcher.onBackPressed();
  }
}
