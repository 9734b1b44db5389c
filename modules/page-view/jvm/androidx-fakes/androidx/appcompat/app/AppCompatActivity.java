package androidx.appcompat.app;

import androidx.activity.ComponentActivity;

/** React Native's activity class; Expo refuses any other. Nothing of its own is used. */
public class AppCompatActivity extends ComponentActivity {
  public AppCompatActivity() {}
}
