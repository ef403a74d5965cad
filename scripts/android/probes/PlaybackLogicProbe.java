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
 * show does, what the service's life does with a run of states, what the notification's buttons
 * and the session offer, and which pictures load.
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

    /** The service as the lifecycle sees it: every call recorded, refusals scripted. */
    private static final class FakeService implements ServiceLifecycle.Starter, ServiceLifecycle.Running {

        final List<String> calls = new ArrayList<>();
        boolean refuseStart;
        boolean refuseForeground;

        @Override
        public boolean start() {
            calls.add("start");
            return !refuseStart;
        }

        @Override
        public boolean enterForeground() {
            calls.add("enterForeground");
            return !refuseForeground;
        }

        @Override
        public void leaveForeground() {
            calls.add("leaveForeground");
        }

        @Override
        public void end() {
            calls.add("end");
        }

        @Override
        public void render() {
            calls.add("render");
        }

        List<String> take() {
            List<String> out = new ArrayList<>(calls);
            calls.clear();
            return out;
        }
    }

    private static void lifecycles() {
        FakeService service = new FakeService();
        ServiceLifecycle life = new ServiceLifecycle(service);
        // Playing while visible: a start; states meanwhile wait for it.
        expectEqual(life.apply(P, false, true, true), "starting", "a start asked");
        expectEqual(life.apply(A, false, true, true), "starting", "a pause while starting");
        expectEqual(service.take(), List.of("start"), "one start, nothing more while it comes");
        life.attached(service);
        expectEqual(life.apply(P, false, true, true), "foreground", "playing once started");
        expectEqual(service.take(), List.of("render"), "shown once started");
        // A track fails: the engine is idle, the controls say paused; the service stays.
        expectEqual(life.apply(A, false, false, true), "background", "out of the foreground on pause");
        expectEqual(service.take(), List.of("leaveForeground", "render"), "a pause leaves the foreground");
        // Playing again from the notification with the screen off: back to the foreground.
        expectEqual(life.apply(P, false, true, true), "foreground", "back in the foreground");
        expectEqual(service.take(), List.of("enterForeground", "render"), "the foreground entered again");
        // A call: paused by the system, the foreground kept.
        expectEqual(life.apply(A, true, false, true), "foreground", "kept through a call");
        expectEqual(service.take(), List.of("render"), "a call only updates");
        expectEqual(life.apply(P, false, false, true), "foreground", "the call ends");
        // Paused by the listener in the background, then playing without leave to enter.
        life.apply(A, false, false, true);
        service.take();
        service.refuseForeground = true;
        expectEqual(life.apply(P, false, false, true), "refused", "no foreground from the background");
        expectEqual(service.take(), List.of("render"), "refused: shown, not entered");
        expectEqual(life.apply(P, false, true, true), "refused", "the system still refuses");
        expectEqual(service.take(), List.of("enterForeground", "render"), "tried once it may");
        service.refuseForeground = false;
        expectEqual(life.apply(P, false, true, true), "foreground", "entered once the system allows");
        service.take();
        // Stop: the service ends; a later stray state does nothing.
        expectEqual(life.apply(N, false, true, true), "stopped", "stopped");
        expectEqual(service.take(), List.of("end"), "stop ends the service");
        life.detached(service);
        expectEqual(life.apply(A, false, true, true), "stopped", "a pause after the stop");
        expectEqual(service.take(), List.of(), "nothing shown after the stop");

        // The system refuses the start itself (background, Android 12+): asked again next time.
        FakeService refusing = new FakeService();
        refusing.refuseStart = true;
        ServiceLifecycle refused = new ServiceLifecycle(refusing);
        expectEqual(refused.apply(P, false, true, true), "refused", "a start the system refuses");
        refusing.refuseStart = false;
        expectEqual(refused.apply(P, false, true, true), "starting", "asked again");
        expectEqual(refusing.take(), List.of("start", "start"), "two starts asked");

        // The system ends the service while paused: the next play starts it anew.
        FakeService ended = new FakeService();
        ServiceLifecycle killed = new ServiceLifecycle(ended);
        killed.apply(P, false, true, true);
        killed.attached(ended);
        killed.apply(A, false, true, true);
        killed.detached(ended);
        ended.take();
        expectEqual(killed.apply(P, false, true, true), "starting", "started anew after the system ended it");
        expectEqual(ended.take(), List.of("start"), "a new start");
        // A start that ends with nothing to show lets the next state start again.
        killed.startEnded();
        expectEqual(killed.apply(P, false, true, true), "starting", "after a start that showed nothing");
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

        lifecycles();

        if (!failures.isEmpty()) {
            for (String failure : failures) System.out.println("FAILED " + failure);
            System.exit(1);
        }
        System.out.println("playback logic: all cases passed");
    }
}
