package testkit;

import android.app.Activity;

/** A resumed activity as the system hands it over: its base context attached. */
public final class TestActivity extends Activity {
  public TestActivity() {
    attachBaseContext(new TestContext());
  }
}
