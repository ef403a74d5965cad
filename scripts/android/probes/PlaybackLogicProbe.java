package app.encore.android.playback;

import android.media.session.PlaybackState;
import app.encore.android.playback.ForegroundPolicy.Mode;
import app.encore.android.playback.ForegroundPolicy.Start;
import app.encore.android.playback.ForegroundPolicy.Step;
import app.encore.android.playback.MediaActions.ButtonStep;
import java.io.File;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * Runs, on a plain JVM with the API stubs, what the playback service decides: which step each
 * state takes from each mode, when the foreground may be entered, what a start with nothing to
 * show does, what the notification's buttons and the session offer, and which pictures load.
 */
public final class PlaybackLogicProbe {

    private static final List<String> failures = new ArrayList<>();

    private static void expectEqual(Object actual, Object expected, String what) {
        if (expected == null ? actual != null : !expected.equals(actual)) {
            failures.add(what + ": expected " + expected + ", got " + actual);
        }
    }

    private static void expectRefused(Runnable action, String what) {
        try {
            action.run();
            failures.add(what + ": was accepted");
        } catch (IllegalArgumentException expected) {
            // refused, as it should be
        }
    }

    private static final String P = ForegroundPolicy.PLAYING;
    private static final String A = ForegroundPolicy.PAUSED;
    private static final String N = ForegroundPolicy.NONE;

    public static void main(String[] args) throws Exception {
        // mode, state, interrupted, may enter the foreground, stop foreground on pause -> step
        Object[][] steps = {
            { Mode.STOPPED, P, false, true, true, Step.START },
            { Mode.STOPPED, P, false, false, true, Step.REFUSE },
            { Mode.STOPPED, A, false, true, true, Step.NOTHING },
            { Mode.STOPPED, N, false, true, true, Step.NOTHING },
            { Mode.FOREGROUND, P, false, false, true, Step.UPDATE },
            { Mode.FOREGROUND, A, false, false, true, Step.DEMOTE },
            { Mode.FOREGROUND, A, false, false, false, Step.UPDATE },
            // The system holds the audio (a call): coming back to the foreground later could fail.
            { Mode.FOREGROUND, A, true, false, true, Step.UPDATE },
            { Mode.FOREGROUND, N, false, true, true, Step.STOP },
            { Mode.BACKGROUND, P, false, true, true, Step.PROMOTE },
            { Mode.BACKGROUND, P, false, false, true, Step.REFUSE },
            { Mode.BACKGROUND, A, false, true, true, Step.UPDATE },
            { Mode.BACKGROUND, N, false, false, true, Step.STOP },
        };
        for (Object[] row : steps) {
            Step step = ForegroundPolicy.decide((Mode) row[0], (String) row[1], (Boolean) row[2], (Boolean) row[3], (Boolean) row[4]);
            expectEqual(step, row[5], "step for " + Arrays.toString(Arrays.copyOf(row, 5)));
        }
        expectRefused(() -> ForegroundPolicy.decide(Mode.STOPPED, "stopped", false, true, true), "an unknown state");

        // visible, ms since the listener's last use of the controls (-1: never), sdk -> may enter
        Object[][] entering = {
            { true, -1L, 34, true },
            { false, -1L, 34, false },
            { false, 2_000L, 34, true },
            { false, ForegroundPolicy.LISTENER_ACTION_WINDOW_MS, 34, true },
            { false, ForegroundPolicy.LISTENER_ACTION_WINDOW_MS + 1, 34, false },
            { false, -1L, 30, true },
            { false, -1L, 31, false },
        };
        for (Object[] row : entering) {
            boolean may = ForegroundPolicy.mayEnterForeground((Boolean) row[0], (Long) row[1], (Integer) row[2]);
            expectEqual(may, row[3], "may enter the foreground for " + Arrays.toString(Arrays.copyOf(row, 3)));
        }

        expectEqual(ForegroundPolicy.onStart(PlaybackService.ACTION_SHOW, true), Start.SHOW, "our start with a live state");
        expectEqual(ForegroundPolicy.onStart(PlaybackService.ACTION_SHOW, false), Start.END, "our start after the state went to none");
        expectEqual(ForegroundPolicy.onStart(null, true), Start.END, "a restart by the system");
        expectEqual(ForegroundPolicy.onStart("android.intent.action.MEDIA_BUTTON", false), Start.END, "a media button with no session");

        expectEqual(MediaActions.onButton(MediaActions.NEXT, true), ButtonStep.DISPATCH, "a button with a live session");
        expectEqual(MediaActions.onButton(MediaActions.PLAY, false), ButtonStep.CLEAR, "a button left after the app was ended");
        expectEqual(MediaActions.onButton("eject", true), ButtonStep.IGNORE, "an unknown button");
        expectEqual(MediaActions.onButton(null, true), ButtonStep.IGNORE, "a button without an action");

        long all = MediaActions.sessionActions(Arrays.asList("play", "pause", "stop", "previoustrack", "nexttrack", "seekto", "seekforward", "seekbackward"));
        long expected = PlaybackState.ACTION_PLAY | PlaybackState.ACTION_PAUSE | PlaybackState.ACTION_PLAY_PAUSE | PlaybackState.ACTION_STOP
            | PlaybackState.ACTION_SKIP_TO_PREVIOUS | PlaybackState.ACTION_SKIP_TO_NEXT | PlaybackState.ACTION_SEEK_TO
            | PlaybackState.ACTION_FAST_FORWARD | PlaybackState.ACTION_REWIND;
        expectEqual(all, expected, "session actions of a full handler");
        expectEqual(MediaActions.sessionActions(Arrays.asList("play")), PlaybackState.ACTION_PLAY, "no play-pause without pause");

        List<String> layout = Arrays.asList("previoustrack", "pause", "stop", "nexttrack");
        MediaActions.checkLayout(layout, new int[] { 0, 1, 3 });
        expectRefused(() -> MediaActions.checkLayout(Arrays.asList("previoustrack", "seekbackward", "pause", "seekforward", "nexttrack", "stop"), new int[] { 0 }), "six buttons");
        expectRefused(() -> MediaActions.checkLayout(layout, new int[] { 0, 1, 2, 3 }), "four compact buttons");
        expectRefused(() -> MediaActions.checkLayout(layout, new int[] { 4 }), "a compact index past the buttons");
        expectRefused(() -> MediaActions.checkLayout(Arrays.asList("previoustrack", "eject"), new int[] { 0 }), "an unknown button");

        expectRefused(() -> new PlaybackConfig("id", "name", null, null, false, null, true, true, true, false), "ongoing without leaving the foreground on pause");
        expectRefused(() -> new PlaybackConfig("", "name", null, null, false, null, true, true, true, true), "a channel without an id");
        PlaybackConfig config = new PlaybackConfig("id", "name", null, null, false, null, true, true, true, true);
        expectEqual(config.notificationIcon, PlaybackConfig.DEFAULT_ICON, "the default icon");
        expectEqual(config.ongoingWhile(true), true, "ongoing while playing");
        expectEqual(config.ongoingWhile(false), false, "dismissible while paused");

        expectEqual(Artwork.sampleSize(300, 300, 320), 1, "a small picture decoded whole");
        expectEqual(Artwork.sampleSize(1400, 1400, 320), 4, "a large picture decoded at a quarter");
        expectEqual(Artwork.sampleSize(640, 640, 320), 2, "exactly twice the size");
        expectEqual(Arrays.toString(Artwork.fitted(1000, 500, 320)), "[320, 160]", "a wide picture fitted");
        expectEqual(Arrays.toString(Artwork.fitted(200, 100, 320)), "[200, 100]", "a small picture kept");

        File cache = Files.createTempDirectory("cache").toFile();
        try {
            File cover = new File(cache, "imageMorning Tide.jpg");
            Files.write(cover.toPath(), new byte[] { 1 });
            expectEqual(Artwork.fileInside(cover.toURI().toString(), cache), cover.getCanonicalFile(), "a cover in the cache");
            expectEqual(Artwork.fileInside("file://" + cache.getPath() + "/../etc/passwd", cache), null, "a path out of the cache");
            expectEqual(Artwork.fileInside("file:///etc/passwd", cache), null, "a file elsewhere");
            expectEqual(Artwork.fileInside("https://example.com/a.jpg", cache), null, "a web address");
        } finally {
            for (File f : cache.listFiles()) f.delete();
            cache.delete();
        }

        if (!failures.isEmpty()) {
            for (String failure : failures) System.out.println("FAILED " + failure);
            System.exit(1);
        }
        System.out.println("playback logic: all cases passed");
    }
}
