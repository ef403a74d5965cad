package app.encore.android.playback;

import android.content.Context;
import android.content.Intent;
import android.graphics.Bitmap;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.util.Log;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * The process's one playback session: what the web side last said, and the playback service
 * that shows it. Everything here runs on the main thread.
 */
public final class PlaybackHub {

    public interface Listener {
        /** `seekToMs` is negative for every action but "seekto". */
        void onAction(String action, long seekToMs);
    }

    /** A button of the notification. */
    public static final class Button {

        public final String action;
        public final String label;
        /** A resource name such as "drawable/audio_service_pause". */
        public final String icon;

        public Button(String action, String label, String icon) {
            this.action = action;
            this.label = label;
            this.icon = icon;
        }
    }

    static final String TAG = "EncorePlayback";
    /** Set on the notification's tap, so the app can resume playback when it opens. */
    public static final String EXTRA_FROM_NOTIFICATION = "app.encore.android.playback.FROM_NOTIFICATION";

    private static PlaybackHub instance;

    public static synchronized PlaybackHub get(Context context) {
        if (instance == null) instance = new PlaybackHub(context.getApplicationContext());
        return instance;
    }

    final Context context;
    private final Handler main = new Handler(Looper.getMainLooper());
    private Listener listener;

    PlaybackConfig config;
    String state = ForegroundPolicy.NONE;
    boolean interrupted;
    String title = "";
    String artist = "";
    String album = "";
    Bitmap artwork;
    long durationMs = -1;
    long positionMs;
    float speed = 1f;
    /** SystemClock.elapsedRealtime() of `positionMs`. */
    long positionAt = SystemClock.elapsedRealtime();
    List<Button> buttons = Collections.emptyList();
    int[] compact = new int[0];
    Set<String> handled = Collections.emptySet();

    private final ServiceLifecycle lifecycle = new ServiceLifecycle(this::start);
    private PlaybackService service;
    private boolean appVisible;
    private long lastListenerAction = -1;

    private PlaybackHub(Context context) {
        this.context = context;
        this.config = PlaybackConfig.defaults(context.getPackageName());
    }

    /** Runs on the main thread, where everything of the session happens. */
    public void post(Runnable task) {
        if (Looper.myLooper() == Looper.getMainLooper()) task.run();
        else main.post(task);
    }

    public void setListener(Listener listener) {
        this.listener = listener;
    }

    public void configure(PlaybackConfig next) {
        config = next;
        render();
    }

    public void setMetadata(String title, String artist, String album, Bitmap artwork) {
        this.title = title;
        this.artist = artist;
        this.album = album;
        this.artwork = artwork;
        render();
    }

    public void setPosition(long durationMs, long positionMs, float speed) {
        this.durationMs = durationMs;
        this.positionMs = positionMs;
        this.speed = speed;
        this.positionAt = SystemClock.elapsedRealtime();
        render();
    }

    public void setControls(List<Button> buttons, int[] compact, Set<String> handled) {
        List<String> actions = new ArrayList<>();
        for (Button button : buttons) actions.add(button.action);
        MediaActions.checkLayout(actions, compact);
        this.buttons = Collections.unmodifiableList(new ArrayList<>(buttons));
        this.compact = compact.clone();
        this.handled = Collections.unmodifiableSet(new HashSet<>(handled));
        render();
    }

    /** Shows a playback state; answers what the service then does ("foreground", …). */
    public String setState(String next, boolean nextInterrupted) {
        ForegroundPolicy.checkState(next);
        state = next;
        interrupted = nextInterrupted;
        return apply();
    }

    public void setAppVisible(boolean visible) {
        appVisible = visible;
        // What was refused in the background (the foreground for music that plays) may be done now.
        if (visible) apply();
    }

    /** The listener used the media controls (notification, lock screen, headset, watch). */
    public void dispatch(String action, long seekToMs) {
        lastListenerAction = SystemClock.elapsedRealtime();
        if (listener != null) listener.onAction(action, seekToMs);
    }

    /** The unplugged headphones' pause: the listener's own choice, as far as the app goes. */
    void becameNoisy() {
        if (ForegroundPolicy.PLAYING.equals(state) && listener != null) listener.onAction(MediaActions.PAUSE, -1);
    }

    /** The app was opened from the notification. */
    public void onLaunch(Intent intent) {
        if (intent == null || !intent.getBooleanExtra(EXTRA_FROM_NOTIFICATION, false)) return;
        if (config.resumeOnClick && ForegroundPolicy.PAUSED.equals(state) && lifecycle.isRunning()) dispatch(MediaActions.PLAY, -1);
    }

    /** The web side is gone (the app was closed): nothing plays any more. */
    public void release() {
        listener = null;
        state = ForegroundPolicy.NONE;
        interrupted = false;
        apply();
    }

    boolean hasLiveState() {
        return !ForegroundPolicy.NONE.equals(state);
    }

    private String apply() {
        long since = lastListenerAction < 0 ? -1 : SystemClock.elapsedRealtime() - lastListenerAction;
        boolean may = ForegroundPolicy.mayEnterForeground(appVisible, since, Build.VERSION.SDK_INT);
        return lifecycle.apply(state, interrupted, may, config.stopForegroundOnPause);
    }

    private boolean start() {
        Intent intent = new Intent(context, PlaybackService.class).setAction(PlaybackService.ACTION_SHOW);
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(intent);
            else context.startService(intent);
            return true;
        } catch (IllegalStateException | SecurityException e) {
            // Android 12+ refuses a foreground start from the background: the music plays on,
            // without the notification, until the app is visible again.
            Log.w(TAG, "The playback service could not start: " + e.getMessage());
            return false;
        }
    }

    /** The service has started and entered the foreground. */
    void attached(PlaybackService started) {
        service = started;
        lifecycle.attached(started);
        apply();
    }

    /** The service ended: by our stop, or by the system. */
    void detached(PlaybackService ended) {
        lifecycle.detached(ended);
        if (service == ended) service = null;
    }

    /** A start that showed nothing. */
    void startEnded() {
        lifecycle.startEnded();
    }

    boolean inForeground() {
        return lifecycle.inForeground();
    }

    private void render() {
        if (service != null) service.render();
    }
}
