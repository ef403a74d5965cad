package app.encore.android.playback;

import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The web side's "PlaybackSession" plugin: audio focus and unplugged headphones reported as
 * "interruption" events, and the notification permission the media notification needs.
 */
@CapacitorPlugin(
    name = "PlaybackSession",
    permissions = { @Permission(alias = "notifications", strings = { NotificationPermission.NAME }) }
)
public class PlaybackSessionPlugin extends Plugin {

    private AudioFocusGuard guard;

    @Override
    public void load() {
        guard = new AudioFocusGuard(getContext(), type -> {
            JSObject event = new JSObject();
            event.put("type", type);
            notifyListeners("interruption", event);
        });
    }

    @PluginMethod
    public void acquireFocus(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("granted", guard.acquire());
        call.resolve(answer);
    }

    @PluginMethod
    public void releaseFocus(PluginCall call) {
        guard.release();
        call.resolve();
    }

    @PluginMethod
    public void requestNotificationPermission(PluginCall call) {
        if (NotificationPermission.granted(getContext())) {
            answerNotifications(call);
        } else {
            requestPermissionForAlias("notifications", call, "notificationsAnswered");
        }
    }

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        answerNotifications(call);
    }

    private void answerNotifications(PluginCall call) {
        JSObject answer = new JSObject();
        boolean granted =
            NotificationPermission.granted(getContext()) || getPermissionState("notifications") == PermissionState.GRANTED;
        answer.put("granted", granted);
        call.resolve(answer);
    }

    @Override
    protected void handleOnDestroy() {
        guard.release();
    }
}
