package app.encore.android.playback;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;

/**
 * Holds audio focus while the app plays and reports what should interrupt it: headphones
 * unplugged ("noisy"), another app taking focus for good ("loss"), for a while such as a call
 * ("lossTransient"), briefly with room for us to play quietly ("duck"), and focus coming back
 * ("gain"). The WebView plays the audio, so the web side acts on these.
 */
public final class AudioFocusGuard {

    public interface Listener {
        void onInterruption(String type);
    }

    private final Context context;
    private final AudioManager audioManager;
    private final Listener listener;
    private final AudioManager.OnAudioFocusChangeListener focusListener;
    private final BroadcastReceiver noisyReceiver;
    private Object focusRequest; // AudioFocusRequest on Android 8 and later
    private boolean held;

    public AudioFocusGuard(Context context, Listener listener) {
        this.context = context.getApplicationContext();
        this.audioManager = (AudioManager) this.context.getSystemService(Context.AUDIO_SERVICE);
        this.listener = listener;
        this.focusListener = change -> {
            String type = typeOf(change);
            if (type != null) this.listener.onInterruption(type);
        };
        this.noisyReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context receiverContext, Intent intent) {
                if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) {
                    AudioFocusGuard.this.listener.onInterruption("noisy");
                }
            }
        };
    }

    /** The name the web side gets for a focus change, or null for changes it need not hear. */
    public static String typeOf(int focusChange) {
        switch (focusChange) {
            case AudioManager.AUDIOFOCUS_LOSS:
                return "loss";
            case AudioManager.AUDIOFOCUS_LOSS_TRANSIENT:
                return "lossTransient";
            case AudioManager.AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK:
                return "duck";
            case AudioManager.AUDIOFOCUS_GAIN:
                return "gain";
            default:
                return null;
        }
    }

    /** Asks for focus before playback starts; false when the system refuses it (during a call). */
    public synchronized boolean acquire() {
        if (!held) {
            context.registerReceiver(noisyReceiver, new IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY));
            held = true;
        }
        int result;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            AudioFocusRequest request = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
                .setAudioAttributes(
                    new AudioAttributes.Builder()
                        .setUsage(AudioAttributes.USAGE_MEDIA)
                        .setContentType(AudioAttributes.CONTENT_TYPE_MUSIC)
                        .build()
                )
                // The system lowers our volume itself for a short sound (Android 8+).
                .setWillPauseWhenDucked(false)
                .setOnAudioFocusChangeListener(focusListener)
                .build();
            focusRequest = request;
            result = audioManager.requestAudioFocus(request);
        } else {
            result = requestLegacy();
        }
        return result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED;
    }

    /** Gives focus back and stops listening, when playback stops. */
    public synchronized void release() {
        if (held) {
            context.unregisterReceiver(noisyReceiver);
            held = false;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && focusRequest instanceof AudioFocusRequest) {
            audioManager.abandonAudioFocusRequest((AudioFocusRequest) focusRequest);
            focusRequest = null;
        } else {
            abandonLegacy();
        }
    }

    @SuppressWarnings("deprecation") // the only form before Android 8
    private int requestLegacy() {
        return audioManager.requestAudioFocus(focusListener, AudioManager.STREAM_MUSIC, AudioManager.AUDIOFOCUS_GAIN);
    }

    @SuppressWarnings("deprecation") // the only form before Android 8
    private void abandonLegacy() {
        audioManager.abandonAudioFocus(focusListener);
    }
}
