package androidx.core.splashscreen;

/**
 * Compile-only stand-in for the type check here, where androidx is not to be had: the one call
 * the app makes of core-splashscreen 1.0, by its published signature. Never packaged.
 */
public final class SplashScreen {

    private SplashScreen() {}

    public static SplashScreen installSplashScreen(android.app.Activity activity) {
        throw new UnsupportedOperationException("compile-only stand-in");
    }
}
