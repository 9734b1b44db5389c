package androidx.activity.result;

/** What a launcher's caller gets for its result. */
public interface ActivityResultCallback<O> {
  void onActivityResult(O result);
}
