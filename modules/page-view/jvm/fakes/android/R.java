package android;

/** The platform's resource ids the page view uses. */
public final class R {
  private R() {}

  public static final class id {
    private id() {}

    /** The activity's content: the view setContentView puts the app's views under. */
    public static final int content = 16908290;
  }
}
