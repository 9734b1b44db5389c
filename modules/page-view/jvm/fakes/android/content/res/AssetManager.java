package android.content.res;

/** Only named so Resources has its public constructor; nothing reads assets here. */
public final class AssetManager {
  AssetManager() {}
}
