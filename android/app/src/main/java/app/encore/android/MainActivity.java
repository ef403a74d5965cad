package app.encore.android;

import android.os.Bundle;
import app.encore.android.playback.PlaybackSessionPlugin;
import app.encore.android.playback.WebViewPriority;
import app.encore.android.ringtone.RingtonePlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(RingtonePlugin.class);
        registerPlugin(PlaybackSessionPlugin.class);
        super.onCreate(savedInstanceState);
        WebViewPriority.keepWhileHidden(getBridge().getWebView());
    }
}
