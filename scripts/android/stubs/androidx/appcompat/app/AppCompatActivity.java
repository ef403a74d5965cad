package androidx.appcompat.app;

/**
 * Compile-only stand-in for the type check here: Capacitor's BridgeActivity derives from it, and
 * through it from android.app.Activity, which is all the app's own code relies on. Never packaged.
 */
public class AppCompatActivity extends android.app.Activity {}
