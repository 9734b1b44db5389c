package testkit;

import android.net.Uri;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import android.widget.FrameLayout;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.HashMap;
import java.util.Map;

/**
 * The engine's side of file inputs and full screen, as Chromium's WebView
 * runs them: the page asks, the engine calls the view's chrome client and
 * holds it to the contract.
 */
public final class FakeEngine {
  private FakeEngine() {}

  private static final Map<WebView, FrameLayout> fullscreen = new HashMap<>();
  private static final List<FileRequest> fileRequests = new ArrayList<>();

  static void reset() {
    fullscreen.clear();
    fileRequests.clear();
  }

  /** File requests of this test still waiting for their answer. */
  public static int unanswered() {
    return (int) fileRequests.stream().filter(r -> r.answers == 0).count();
  }

  /** One tap on a file input and what the page got for it. */
  public static final class FileRequest {
    public boolean handled;
    public int answers;
    public Uri[] files;

    @Override
    public String toString() {
      return answers == 0 ? "unanswered" : files == null ? "nothing" : Arrays.toString(files);
    }
  }

  /**
   * The page's file input is tapped. The callback throws on a second answer,
   * as the engine's does; when the client returns false the engine answers
   * null itself, so a client that answered and returned false fails here.
   */
  public static FileRequest showFileChooser(WebView view, WebChromeClient.FileChooserParams params) {
    FileRequest request = new FileRequest();
    fileRequests.add(request);
    ValueCallback<Uri[]> callback = value -> {
      if (request.answers > 0) throw new IllegalStateException("Duplicate showFileChooser result");
      request.answers++;
      request.files = value;
    };
    WebChromeClient client = view.getWebChromeClient();
    request.handled = client != null && client.onShowFileChooser(view, callback, params);
    if (!request.handled) callback.onReceiveValue(null);
    return request;
  }

  /**
   * The page asks for full screen (requestFullscreen, a video's button).
   * Returns false when the engine tells the page full screen is unsupported.
   * A view already in full screen does not ask its client again.
   */
  public static boolean requestFullscreen(WebView view) {
    if (!fullscreenSupported(view)) return false;
    if (fullscreen.containsKey(view)) return true;
    FrameLayout custom = new FrameLayout(view.getContext()) {
      @Override
      public String toString() {
        return "fullscreen(" + view + ")";
      }
    };
    fullscreen.put(view, custom);
    FakeWorld.record(view + ".enterFullscreen");
    // The callback asks the engine to exit; it does nothing once that happened or the view is gone.
    view.getWebChromeClient().onShowCustomView(custom, () -> {
      if (fullscreen.get(view) == custom && !FakeWorld.destroyed.contains(view)) exitFullscreen(view);
    });
    return true;
  }

  /** The page (document.exitFullscreen) or the engine's own control leaves full screen. */
  public static void exitFullscreen(WebView view) {
    if (fullscreen.remove(view) == null) return;
    FakeWorld.record(view + ".exitFullscreen");
    view.getWebChromeClient().onHideCustomView();
  }

  public static boolean isFullscreen(WebView view) {
    return fullscreen.containsKey(view);
  }

  /** The view the engine handed over for full screen, while it lasts. */
  public static FrameLayout customView(WebView view) {
    return fullscreen.get(view);
  }

  private static boolean fullscreenSupported(WebView view) {
    Boolean supported = FakeWorld.fullscreenSupported.get(view);
    return supported != null && supported;
  }
}
