package app.encore.android.playback;

import android.app.Notification;
import android.app.PendingIntent;
import android.app.Service;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.ServiceInfo;
import android.media.AudioManager;
import android.media.MediaMetadata;
import android.media.session.MediaSession;
import android.media.session.PlaybackState;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.util.Log;

/**
 * The foreground service of type mediaPlayback that keeps the app alive while music plays with
 * the screen off. It owns the media session (lock screen, headsets, Bluetooth, watches) and the
 * media notification; the WebView's audio element plays the sound.
 */
public class PlaybackService extends Service implements ServiceLifecycle.Running {

    public static final String ACTION_SHOW = "app.encore.android.playback.SHOW";
    static final int NOTIFICATION_ID = 0x454e43;

    private PlaybackHub hub;
    private MediaSession session;
    /** What the posted notification shows, so that position updates do not post it again. */
    private String shown;
    private String shownMetadata;
    private PlaybackConfig sessionConfig;
    private boolean noisyRegistered;
    private final BroadcastReceiver noisy = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) hub.becameNoisy();
        }
    };

    @Override
    public void onCreate() {
        super.onCreate();
        hub = PlaybackHub.get(this);
        session = new MediaSession(this, "Encore");
        session.setCallback(new SessionCallback(hub), new Handler(Looper.getMainLooper()));
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) handleButtonsBeforeOreo(session);
        session.setActive(true);
    }

    @SuppressWarnings("deprecation") // needed before Android 8, where sessions get no buttons without it
    private static void handleButtonsBeforeOreo(MediaSession session) {
        session.setFlags(MediaSession.FLAG_HANDLES_MEDIA_BUTTONS | MediaSession.FLAG_HANDLES_TRANSPORT_CONTROLS);
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        ForegroundPolicy.Start start = ForegroundPolicy.onStart(intent == null ? null : intent.getAction(), hub.hasLiveState());
        Notification notification = start == ForegroundPolicy.Start.SHOW
            ? Notifications.build(this, hub, session.getSessionToken(), true)
            : Notifications.placeholder(this, hub.config);
        boolean inForeground = enterForeground(notification);
        if (start == ForegroundPolicy.Start.END || !inForeground) {
            // Stopped before the system's deadline for a foreground start, it does not end the app.
            hub.startEnded();
            if (inForeground) stopForeground(true);
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        shown = null;
        hub.attached(this);
        // After a kill the web side that drove the session is gone: nothing to restart.
        return START_NOT_STICKY;
    }

    /** Enters the foreground with the current notification; false when the system refuses. */
    @Override
    public boolean enterForeground() {
        shown = null;
        return enterForeground(Notifications.build(this, hub, session.getSessionToken(), true));
    }

    private boolean enterForeground(Notification notification) {
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK);
            } else {
                startForeground(NOTIFICATION_ID, notification);
            }
            return true;
        } catch (IllegalStateException | SecurityException e) {
            // Android 12+ (ForegroundServiceStartNotAllowedException) from the background.
            Log.w(PlaybackHub.TAG, "The playback service could not enter the foreground: " + e.getMessage());
            return false;
        }
    }

    /** Out of the foreground, the notification kept (and dismissible). */
    @Override
    public void leaveForeground() {
        stopForeground(false);
        shown = null;
    }

    /** Stop and dispose: nothing is shown any more. */
    @Override
    public void end() {
        stopForeground(true);
        Notifications.cancel(this);
        stopSelf();
    }

    /** Shows the hub's state on the session, and on the notification when what it shows changed. */
    @Override
    public void render() {
        if (hub.config != sessionConfig) {
            sessionConfig = hub.config;
            PendingIntent open = Notifications.openApp(this, sessionConfig);
            if (open != null) session.setSessionActivity(open);
        }
        session.setPlaybackState(
            new PlaybackState.Builder()
                .setActions(MediaActions.sessionActions(hub.handled))
                .setState(sessionState(hub.state), hub.positionMs, hub.speed, hub.positionAt)
                .build()
        );
        // The picture crosses to the system with the metadata: only when something in it changed.
        String metadataKey = hub.title + '\n' + hub.artist + '\n' + hub.album + '\n' + hub.durationMs + '\n' + System.identityHashCode(hub.artwork);
        if (!metadataKey.equals(shownMetadata)) {
            shownMetadata = metadataKey;
            MediaMetadata.Builder metadata = new MediaMetadata.Builder()
                .putString(MediaMetadata.METADATA_KEY_TITLE, hub.title)
                .putString(MediaMetadata.METADATA_KEY_ARTIST, hub.artist)
                .putString(MediaMetadata.METADATA_KEY_ALBUM, hub.album);
            if (hub.durationMs > 0) metadata.putLong(MediaMetadata.METADATA_KEY_DURATION, hub.durationMs);
            if (hub.artwork != null) metadata.putBitmap(MediaMetadata.METADATA_KEY_ALBUM_ART, hub.artwork);
            session.setMetadata(metadata.build());
        }
        listenForNoisy(ForegroundPolicy.PLAYING.equals(hub.state));
        String key = Notifications.key(hub, hub.inForeground());
        if (!ForegroundPolicy.NONE.equals(hub.state) && !key.equals(shown)) {
            shown = key;
            Notifications.show(this, Notifications.build(this, hub, session.getSessionToken(), hub.inForeground()));
        }
    }

    static int sessionState(String state) {
        switch (state) {
            case ForegroundPolicy.PLAYING:
                return PlaybackState.STATE_PLAYING;
            case ForegroundPolicy.PAUSED:
                return PlaybackState.STATE_PAUSED;
            default:
                return PlaybackState.STATE_STOPPED;
        }
    }

    // Unplugged headphones pause; the broadcast needs no audio focus.
    private void listenForNoisy(boolean playing) {
        if (playing && !noisyRegistered) {
            registerReceiver(noisy, new IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY));
            noisyRegistered = true;
        } else if (!playing && noisyRegistered) {
            unregisterReceiver(noisy);
            noisyRegistered = false;
        }
    }

    /** The app was swiped away: its WebView, and the music with it, is gone. */
    @Override
    public void onTaskRemoved(Intent rootIntent) {
        hub.release();
        super.onTaskRemoved(rootIntent);
    }

    @Override
    public void onDestroy() {
        listenForNoisy(false);
        session.setActive(false);
        session.release();
        // Its buttons would reach no session.
        Notifications.cancel(this);
        hub.detached(this);
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    /** Buttons of the lock screen, headsets, Bluetooth devices and watches. */
    private static final class SessionCallback extends MediaSession.Callback {

        private final PlaybackHub hub;

        SessionCallback(PlaybackHub hub) {
            this.hub = hub;
        }

        @Override
        public void onPlay() {
            hub.dispatch(MediaActions.PLAY, -1);
        }

        @Override
        public void onPause() {
            hub.dispatch(MediaActions.PAUSE, -1);
        }

        @Override
        public void onStop() {
            hub.dispatch(MediaActions.STOP, -1);
        }

        @Override
        public void onSkipToNext() {
            hub.dispatch(MediaActions.NEXT, -1);
        }

        @Override
        public void onSkipToPrevious() {
            hub.dispatch(MediaActions.PREVIOUS, -1);
        }

        @Override
        public void onSeekTo(long position) {
            hub.dispatch(MediaActions.SEEK_TO, Math.max(0, position));
        }

        @Override
        public void onFastForward() {
            hub.dispatch(MediaActions.SEEK_FORWARD, -1);
        }

        @Override
        public void onRewind() {
            hub.dispatch(MediaActions.SEEK_BACKWARD, -1);
        }
    }
}
