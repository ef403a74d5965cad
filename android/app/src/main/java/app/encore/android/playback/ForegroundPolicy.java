package app.encore.android.playback;

/**
 * When the playback service starts, enters or leaves the foreground, and stops. Android 12 and
 * later refuse a foreground start from the background (the app would crash), so the service
 * enters the foreground only while the app is visible or just after the listener used the media
 * controls (the system allows it then), and never for a mere pause.
 */
public final class ForegroundPolicy {

    /** What the service is doing. */
    public enum Mode {
        /** Not running: no session, no notification. */
        STOPPED,
        /** Running in the foreground, its notification ongoing while playing. */
        FOREGROUND,
        /** Running with its notification, out of the foreground (paused, or refused). */
        BACKGROUND,
    }

    /** What to do about a playback state. */
    public enum Step {
        NOTHING,
        /** Start the service, which enters the foreground as it starts. */
        START,
        /** Enter the foreground from BACKGROUND. */
        PROMOTE,
        /** Leave the foreground, keeping the notification. */
        DEMOTE,
        /** Show the new state as it is. */
        UPDATE,
        /** Playing, but the foreground may not be entered now: show it, out of the foreground. */
        REFUSE,
        /** Leave the foreground, remove the notification, release the session and stop. */
        STOP,
    }

    public static final String PLAYING = "playing";
    public static final String PAUSED = "paused";
    public static final String NONE = "none";

    /** How long after the listener's use of the media controls the system allows a start. */
    public static final long LISTENER_ACTION_WINDOW_MS = 10_000;
    /** Android 12, from which a foreground start from the background throws. */
    public static final int BACKGROUND_START_LIMITED_SINCE_SDK = 31;

    private ForegroundPolicy() {}

    public static void checkState(String state) {
        if (!PLAYING.equals(state) && !PAUSED.equals(state) && !NONE.equals(state)) {
            throw new IllegalArgumentException("Unknown playback state \"" + state + "\"");
        }
    }

    /**
     * Whether the foreground may be entered now. `sinceListenerActionMs` is negative when the
     * listener has not used the media controls.
     */
    public static boolean mayEnterForeground(boolean appVisible, long sinceListenerActionMs, int sdkInt) {
        if (appVisible || sdkInt < BACKGROUND_START_LIMITED_SINCE_SDK) return true;
        return sinceListenerActionMs >= 0 && sinceListenerActionMs <= LISTENER_ACTION_WINDOW_MS;
    }

    /**
     * `interrupted`: the system holds the audio (a call): the service stays in the foreground,
     * since it could not come back to it from the background when the audio resumes by itself.
     */
    public static Step decide(Mode mode, String state, boolean interrupted, boolean mayEnterForeground, boolean stopForegroundOnPause) {
        checkState(state);
        switch (state) {
            case PLAYING:
                if (mode == Mode.FOREGROUND) return Step.UPDATE;
                if (!mayEnterForeground) return Step.REFUSE;
                return mode == Mode.STOPPED ? Step.START : Step.PROMOTE;
            case PAUSED:
                // Nothing has played yet: no notification for a list that is only loaded.
                if (mode == Mode.STOPPED) return Step.NOTHING;
                if (mode == Mode.FOREGROUND && stopForegroundOnPause && !interrupted) return Step.DEMOTE;
                return Step.UPDATE;
            default:
                return mode == Mode.STOPPED ? Step.NOTHING : Step.STOP;
        }
    }

    /** What a start of the service does. */
    public enum Start {
        /** Enter the foreground and show the state. */
        SHOW,
        /**
         * Nothing to show (no live session: a stray start, or the state went to "none" before
         * the start arrived). A service started for the foreground must still enter it before
         * stopping, or the system ends the app.
         */
        END,
    }

    /** `intentAction` null for a restart by the system. */
    public static Start onStart(String intentAction, boolean hasLiveState) {
        return PlaybackService.ACTION_SHOW.equals(intentAction) && hasLiveState ? Start.SHOW : Start.END;
    }

    /** The outcome the web side is told, for a step taken from `mode`. */
    public static String outcome(Mode after) {
        switch (after) {
            case FOREGROUND:
                return "foreground";
            case BACKGROUND:
                return "background";
            default:
                return "stopped";
        }
    }
}
