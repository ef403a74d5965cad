package app.encore.android.playback;

import android.os.Build;
import android.webkit.WebView;

/**
 * The WebView's renderer plays the audio. By default its process loses the app's importance once
 * the page is hidden, so the system may end it (and the music) while the screen is off; keeping
 * it important while hidden ties its life to the app's media foreground service.
 */
public final class WebViewPriority {

    private WebViewPriority() {}

    public static void keepWhileHidden(WebView webView) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            webView.setRendererPriorityPolicy(WebView.RENDERER_PRIORITY_IMPORTANT, false);
        }
    }
}
