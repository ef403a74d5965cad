package app.encore.android;

import android.os.Bundle;
import app.encore.android.ads.NativeAdsPlugin;
import app.encore.android.playback.PlaybackSessionPlugin;
import app.encore.android.playback.WebViewPriority;
import androidx.core.splashscreen.SplashScreen;
import app.encore.android.ringtone.RingtonePlugin;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Android 12+ draws the launch theme's splash; this hands over to the app's theme after it.
        SplashScreen.installSplashScreen(this);
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(RingtonePlugin.class);
        registerPlugin(PlaybackSessionPlugin.class);
        registerPlugin(NativeAdsPlugin.class);
        super.onCreate(savedInstanceState);
        // No bridge (and no WebView) on a device without a usable WebView.
        Bridge bridge = getBridge();
        if (bridge != null && bridge.getWebView() != null) WebViewPriority.keepWhileHidden(bridge.getWebView());
    }
}
