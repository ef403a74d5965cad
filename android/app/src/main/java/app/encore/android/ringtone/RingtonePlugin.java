package app.encore.android.ringtone;

import android.Manifest;
import android.os.Build;
import app.encore.android.PluginCalls;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** The web side's "Ringtone" plugin: a thin bridge to RingtoneSetter. */
@CapacitorPlugin(
    name = "Ringtone",
    permissions = { @Permission(alias = "storage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class RingtonePlugin extends Plugin {

    // Copying and downloading stay off the bridge's thread, one at a time.
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void getPlatformVersion(PluginCall call) {
        PluginCalls.guarded(call, () -> {
            JSObject answer = new JSObject();
            answer.put("version", Build.VERSION.SDK_INT);
            call.resolve(answer);
        });
    }

    @PluginMethod
    public void setRingtone(PluginCall call) {
        PluginCalls.guarded(call, () -> {
            String source = call.getString("source", "");
            String value = call.getString("value", "");
            String kindName = call.getString("kind", "");
            worker.execute(() ->
                PluginCalls.guarded(call, () -> {
                    SoundKind kind = SoundKind.fromName(kindName);
                    SoundSource sound = "asset".equals(source)
                        ? SoundSource.asset(getContext().getAssets(), value)
                        : "url".equals(source) ? SoundSource.url(value) : null;
                    if (sound == null) throw new IllegalArgumentException("Unknown sound source: " + source);
                    boolean set = new RingtoneSetter(getContext()).set(kind, sound);
                    JSObject answer = new JSObject();
                    answer.put("set", set);
                    call.resolve(answer);
                })
            );
        });
    }

    @PluginMethod
    public void requestStoragePermission(PluginCall call) {
        PluginCalls.guarded(call, () -> {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q || getPermissionState("storage") == PermissionState.GRANTED) {
                answerStorage(call);
            } else {
                requestPermissionForAlias("storage", call, "storageAnswered");
            }
        });
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        PluginCalls.guarded(call, () -> answerStorage(call));
    }

    private void answerStorage(PluginCall call) {
        JSObject answer = new JSObject();
        PermissionState state = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
            ? PermissionState.GRANTED
            : getPermissionState("storage");
        answer.put(
            "state",
            state == PermissionState.GRANTED ? "granted" : state == PermissionState.DENIED ? "permanentlyDenied" : "denied"
        );
        call.resolve(answer);
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdown();
    }
}
