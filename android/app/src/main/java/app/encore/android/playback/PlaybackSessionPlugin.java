package app.encore.android.playback;

import android.content.Intent;
import android.graphics.Bitmap;
import app.encore.android.PluginCalls;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The web side's "PlaybackSession" plugin: the media session and notification of the playback
 * service, the listener's use of them as "action" events, and the notification permission.
 * Every method answers; none lets an exception through the bridge.
 */
@CapacitorPlugin(
    name = "PlaybackSession",
    permissions = { @Permission(alias = "notifications", strings = { NotificationPermission.NAME }) }
)
public class PlaybackSessionPlugin extends Plugin {

    private PlaybackHub hub;

    @Override
    public void load() {
        hub = PlaybackHub.get(getContext());
        hub.post(() ->
            hub.setListener((action, seekToMs) -> {
                JSObject event = new JSObject();
                event.put("action", action);
                if (seekToMs >= 0) event.put("seekTime", seekToMs / 1000.0);
                notifyListeners("action", event);
            })
        );
    }

    /** Runs on the main thread, where the session lives; any failure rejects the call. */
    private void onMain(PluginCall call, PluginCalls.Work work) {
        PluginCalls.guarded(call, () -> hub.post(() -> PluginCalls.guarded(call, work)));
    }

    @PluginMethod
    public void configure(PluginCall call) {
        onMain(call, () -> {
            hub.configure(
                new PlaybackConfig(
                    call.getString("androidNotificationChannelId"),
                    call.getString("androidNotificationChannelName"),
                    call.getString("androidNotificationChannelDescription"),
                    call.getString("androidNotificationIcon"),
                    call.getBoolean("androidShowNotificationBadge", false),
                    call.getInt("notificationColor"),
                    call.getBoolean("androidNotificationClickStartsActivity", true),
                    call.getBoolean("androidResumeOnClick", true),
                    call.getBoolean("androidNotificationOngoing", false),
                    call.getBoolean("androidStopForegroundOnPause", true)
                )
            );
            call.resolve();
        });
    }

    @PluginMethod
    public void setMetadata(PluginCall call) {
        PluginCalls.guarded(call, () -> {
            String artwork = call.getString("artwork");
            // Decoded here, off the main thread; a picture that does not load leaves the item without.
            Bitmap picture = null;
            try {
                if (artwork != null) picture = Artwork.load(artwork, getContext().getCacheDir());
            } catch (java.io.IOException | RuntimeException e) {
                picture = null;
            }
            Bitmap shown = picture;
            onMain(call, () -> {
                hub.setMetadata(call.getString("title", ""), call.getString("artist", ""), call.getString("album", ""), shown);
                call.resolve();
            });
        });
    }

    @PluginMethod
    public void setPlaybackState(PluginCall call) {
        onMain(call, () -> {
            String outcome = hub.setState(call.getString("state"), call.getBoolean("interrupted", false));
            JSObject answer = new JSObject();
            answer.put("service", outcome);
            call.resolve(answer);
        });
    }

    @PluginMethod
    public void setPositionState(PluginCall call) {
        onMain(call, () -> {
            Double duration = call.getDouble("duration");
            Double position = call.getDouble("position");
            Double rate = call.getDouble("playbackRate");
            if (duration == null || position == null) {
                hub.setPosition(-1, 0, 1f);
            } else {
                hub.setPosition(Math.round(duration * 1000), Math.round(position * 1000), rate == null ? 1f : rate.floatValue());
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void setControls(PluginCall call) {
        onMain(call, () -> {
            JSArray buttons = call.getArray("buttons", new JSArray());
            List<PlaybackHub.Button> list = new ArrayList<>();
            for (int i = 0; i < buttons.length(); i++) {
                JSONObject button = buttons.getJSONObject(i);
                list.add(new PlaybackHub.Button(button.getString("action"), button.getString("label"), button.optString("icon", "")));
            }
            JSArray compactArray = call.getArray("compact", new JSArray());
            int[] compact = new int[compactArray.length()];
            for (int i = 0; i < compact.length; i++) compact[i] = compactArray.getInt(i);
            hub.setControls(list, compact, strings(call.getArray("handled", new JSArray())));
            call.resolve();
        });
    }

    private static Set<String> strings(JSArray array) throws JSONException {
        Set<String> out = new HashSet<>();
        for (int i = 0; i < array.length(); i++) out.add(array.getString(i));
        return out;
    }

    @PluginMethod
    public void requestNotificationPermission(PluginCall call) {
        PluginCalls.guarded(call, () -> {
            if (NotificationPermission.granted(getContext())) {
                answerNotifications(call);
            } else {
                requestPermissionForAlias("notifications", call, "notificationsAnswered");
            }
        });
    }

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        PluginCalls.guarded(call, () -> answerNotifications(call));
    }

    private void answerNotifications(PluginCall call) {
        JSObject answer = new JSObject();
        boolean granted =
            NotificationPermission.granted(getContext()) || getPermissionState("notifications") == PermissionState.GRANTED;
        answer.put("granted", granted);
        call.resolve(answer);
    }

    @Override
    protected void handleOnStart() {
        hub.post(() -> hub.setAppVisible(true));
    }

    @Override
    protected void handleOnStop() {
        hub.post(() -> hub.setAppVisible(false));
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        hub.post(() -> hub.onLaunch(intent));
    }

    @Override
    protected void handleOnDestroy() {
        // The WebView, and the audio with it, goes with the activity.
        hub.post(() -> hub.release());
    }
}
