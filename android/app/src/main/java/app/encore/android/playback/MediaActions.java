package app.encore.android.playback;

import android.media.session.PlaybackState;
import java.util.Collection;
import java.util.List;

/**
 * The transport actions by the names the web side uses, and what the media session and the
 * notification offer for them.
 */
public final class MediaActions {

    public static final String PLAY = "play";
    public static final String PAUSE = "pause";
    public static final String STOP = "stop";
    public static final String PREVIOUS = "previoustrack";
    public static final String NEXT = "nexttrack";
    public static final String SEEK_TO = "seekto";
    public static final String SEEK_FORWARD = "seekforward";
    public static final String SEEK_BACKWARD = "seekbackward";

    /** What MediaStyle shows: at most five buttons, three of them in the compact view. */
    public static final int MAX_BUTTONS = 5;
    public static final int MAX_COMPACT = 3;

    private MediaActions() {}

    /** The session's action bit for a name; 0 for a name it has no action for. */
    public static long bitOf(String action) {
        switch (action) {
            case PLAY:
                return PlaybackState.ACTION_PLAY;
            case PAUSE:
                return PlaybackState.ACTION_PAUSE;
            case STOP:
                return PlaybackState.ACTION_STOP;
            case PREVIOUS:
                return PlaybackState.ACTION_SKIP_TO_PREVIOUS;
            case NEXT:
                return PlaybackState.ACTION_SKIP_TO_NEXT;
            case SEEK_TO:
                return PlaybackState.ACTION_SEEK_TO;
            case SEEK_FORWARD:
                return PlaybackState.ACTION_FAST_FORWARD;
            case SEEK_BACKWARD:
                return PlaybackState.ACTION_REWIND;
            default:
                return 0;
        }
    }

    public static boolean isKnown(String action) {
        return bitOf(action) != 0;
    }

    /**
     * The actions the session offers: those the web side handles. A headset's single button
     * toggles, so play-pause is offered when both halves are.
     */
    public static long sessionActions(Collection<String> handled) {
        long bits = 0;
        for (String action : handled) bits |= bitOf(action);
        if (handled.contains(PLAY) && handled.contains(PAUSE)) bits |= PlaybackState.ACTION_PLAY_PAUSE;
        return bits;
    }

    /** Refuses a notification layout MediaStyle cannot show; the message names the fault. */
    public static void checkLayout(List<String> buttons, int[] compact) {
        if (buttons.size() > MAX_BUTTONS) {
            throw new IllegalArgumentException("A media notification shows at most " + MAX_BUTTONS + " buttons, not " + buttons.size());
        }
        for (String action : buttons) {
            if (!isKnown(action)) throw new IllegalArgumentException("Unknown media action \"" + action + "\"");
        }
        if (compact.length > MAX_COMPACT) {
            throw new IllegalArgumentException("The compact view shows at most " + MAX_COMPACT + " buttons, not " + compact.length);
        }
        for (int index : compact) {
            if (index < 0 || index >= buttons.size()) {
                throw new IllegalArgumentException("Compact button " + index + " is not among the " + buttons.size() + " buttons");
            }
        }
    }

    /** What a button of the notification does. */
    public enum ButtonStep {
        DISPATCH,
        /** Nothing plays behind the notification (the app was ended): remove it. */
        CLEAR,
        IGNORE,
    }

    public static ButtonStep onButton(String action, boolean hasLiveState) {
        if (action == null || !isKnown(action)) return ButtonStep.IGNORE;
        return hasLiveState ? ButtonStep.DISPATCH : ButtonStep.CLEAR;
    }
}
