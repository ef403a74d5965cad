package app.encore.android.playback;

import android.content.Context;
import android.content.pm.PackageManager;
import android.os.Build;

/** The run-time permission Android 13 and later want before an app may show notifications. */
public final class NotificationPermission {

    /** Its name; the constant itself is newer than the API this code is checked against. */
    public static final String NAME = "android.permission.POST_NOTIFICATIONS";
    /** Android 13. */
    public static final int SINCE_SDK = 33;

    private NotificationPermission() {}

    public static boolean needed() {
        return Build.VERSION.SDK_INT >= SINCE_SDK;
    }

    public static boolean granted(Context context) {
        return !needed() || context.checkSelfPermission(NAME) == PackageManager.PERMISSION_GRANTED;
    }
}
