package app.encore.android.playback;

import app.encore.android.Expect;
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

    private static final Expect expect = new Expect();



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
        expect.equal(life.apply(P, false, true, true), "starting", "a start asked");
        expect.equal(life.apply(A, false, true, true), "starting", "a pause while starting");
        expect.equal(service.take(), List.of("start"), "one start, nothing more while it comes");
        life.attached(service);
        expect.equal(life.apply(P, false, true, true), "foreground", "playing once started");
        expect.equal(service.take(), List.of("render"), "shown once started");
        // A track fails: the engine is idle, the controls say paused; the service stays.
        expect.equal(life.apply(A, false, false, true), "background", "out of the foreground on pause");
        expect.equal(service.take(), List.of("leaveForeground", "render"), "a pause leaves the foreground");
        // Playing again from the notification with the screen off: back to the foreground.
        expect.equal(life.apply(P, false, true, true), "foreground", "back in the foreground");
        expect.equal(service.take(), List.of("enterForeground", "render"), "the foreground entered again");
        // A call: paused by the system, the foreground kept.
        expect.equal(life.apply(A, true, false, true), "foreground", "kept through a call");
        expect.equal(service.take(), List.of("render"), "a call only updates");
        expect.equal(life.apply(P, false, false, true), "foreground", "the call ends");
        // Paused by the listener in the background, then playing without leave to enter.
        life.apply(A, false, false, true);
        service.take();
        service.refuseForeground = true;
        expect.equal(life.apply(P, false, false, true), "refused", "no foreground from the background");
        expect.equal(service.take(), List.of("render"), "refused: shown, not entered");
        expect.equal(life.apply(P, false, true, true), "refused", "the system still refuses");
        expect.equal(service.take(), List.of("enterForeground", "render"), "tried once it may");
        service.refuseForeground = false;
        expect.equal(life.apply(P, false, true, true), "foreground", "entered once the system allows");
        service.take();
        // Stop: the service ends; a later stray state does nothing.
        expect.equal(life.apply(N, false, true, true), "stopped", "stopped");
        expect.equal(service.take(), List.of("end"), "stop ends the service");
        life.detached(service);
        expect.equal(life.apply(A, false, true, true), "stopped", "a pause after the stop");
        expect.equal(service.take(), List.of(), "nothing shown after the stop");

        // The system refuses the start itself (background, Android 12+): asked again next time.
        FakeService refusing = new FakeService();
        refusing.refuseStart = true;
        ServiceLifecycle refused = new ServiceLifecycle(refusing);
        expect.equal(refused.apply(P, false, true, true), "refused", "a start the system refuses");
        refusing.refuseStart = false;
        expect.equal(refused.apply(P, false, true, true), "starting", "asked again");
        expect.equal(refusing.take(), List.of("start", "start"), "two starts asked");

        // The system ends the service while paused: the next play starts it anew.
        FakeService ended = new FakeService();
        ServiceLifecycle killed = new ServiceLifecycle(ended);
        killed.apply(P, false, true, true);
        killed.attached(ended);
        killed.apply(A, false, true, true);
        killed.detached(ended);
        ended.take();
        expect.equal(killed.apply(P, false, true, true), "starting", "started anew after the system ended it");
        expect.equal(ended.take(), List.of("start"), "a new start");
        // A start that ends with nothing to show lets the next state start again.
        killed.startEnded();
        expect.equal(killed.apply(P, false, true, true), "starting", "after a start that showed nothing");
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
            expect.equal(step, row[5], "step for " + Arrays.toString(Arrays.copyOf(row, 5)));
        }
        expect.refused(() -> ForegroundPolicy.decide(Mode.STOPPED, "stopped", false, true, true), "an unknown state");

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
            expect.equal(may, row[3], "may enter the foreground for " + Arrays.toString(Arrays.copyOf(row, 3)));
        }

        expect.equal(ForegroundPolicy.onStart(PlaybackService.ACTION_SHOW, true), Start.SHOW, "our start with a live state");
        expect.equal(ForegroundPolicy.onStart(PlaybackService.ACTION_SHOW, false), Start.END, "our start after the state went to none");
        expect.equal(ForegroundPolicy.onStart(null, true), Start.END, "a restart by the system");
        expect.equal(ForegroundPolicy.onStart("android.intent.action.MEDIA_BUTTON", false), Start.END, "a media button with no session");

        expect.equal(MediaActions.onButton(MediaActions.NEXT, true), ButtonStep.DISPATCH, "a button with a live session");
        expect.equal(MediaActions.onButton(MediaActions.PLAY, false), ButtonStep.CLEAR, "a button left after the app was ended");
        expect.equal(MediaActions.onButton("eject", true), ButtonStep.IGNORE, "an unknown button");
        expect.equal(MediaActions.onButton(null, true), ButtonStep.IGNORE, "a button without an action");

        long all = MediaActions.sessionActions(Arrays.asList("play", "pause", "stop", "previoustrack", "nexttrack", "seekto", "seekforward", "seekbackward"));
        long expected = PlaybackState.ACTION_PLAY | PlaybackState.ACTION_PAUSE | PlaybackState.ACTION_PLAY_PAUSE | PlaybackState.ACTION_STOP
            | PlaybackState.ACTION_SKIP_TO_PREVIOUS | PlaybackState.ACTION_SKIP_TO_NEXT | PlaybackState.ACTION_SEEK_TO
            | PlaybackState.ACTION_FAST_FORWARD | PlaybackState.ACTION_REWIND;
        expect.equal(all, expected, "session actions of a full handler");
        expect.equal(MediaActions.sessionActions(Arrays.asList("play")), PlaybackState.ACTION_PLAY, "no play-pause without pause");

        List<String> layout = Arrays.asList("previoustrack", "pause", "stop", "nexttrack");
        MediaActions.checkLayout(layout, new int[] { 0, 1, 3 });
        expect.refused(() -> MediaActions.checkLayout(Arrays.asList("previoustrack", "seekbackward", "pause", "seekforward", "nexttrack", "stop"), new int[] { 0 }), "six buttons");
        expect.refused(() -> MediaActions.checkLayout(layout, new int[] { 0, 1, 2, 3 }), "four compact buttons");
        expect.refused(() -> MediaActions.checkLayout(layout, new int[] { 4 }), "a compact index past the buttons");
        expect.refused(() -> MediaActions.checkLayout(Arrays.asList("previoustrack", "eject"), new int[] { 0 }), "an unknown button");

        expect.refused(() -> new PlaybackConfig("id", "name", null, null, false, null, true, true, true, false), "ongoing without leaving the foreground on pause");
        expect.refused(() -> new PlaybackConfig("", "name", null, null, false, null, true, true, true, true), "a channel without an id");
        PlaybackConfig config = new PlaybackConfig("id", "name", null, null, false, null, true, true, true, true);
        expect.equal(config.notificationIcon, PlaybackConfig.DEFAULT_ICON, "the default icon");
        expect.equal(config.ongoingWhile(true), true, "ongoing while playing");
        expect.equal(config.ongoingWhile(false), false, "dismissible while paused");

        expect.equal(Artwork.sampleSize(300, 300, 320), 1, "a small picture decoded whole");
        expect.equal(Artwork.sampleSize(1400, 1400, 320), 4, "a large picture decoded at a quarter");
        expect.equal(Artwork.sampleSize(640, 640, 320), 2, "exactly twice the size");
        expect.equal(Arrays.toString(Artwork.fitted(1000, 500, 320)), "[320, 160]", "a wide picture fitted");
        expect.equal(Arrays.toString(Artwork.fitted(200, 100, 320)), "[200, 100]", "a small picture kept");

        File cache = Files.createTempDirectory("cache").toFile();
        try {
            File cover = new File(cache, "imageMorning Tide.jpg");
            Files.write(cover.toPath(), new byte[] { 1 });
            expect.equal(Artwork.fileInside(cover.toURI().toString(), cache), cover.getCanonicalFile(), "a cover in the cache");
            expect.equal(Artwork.fileInside("file://" + cache.getPath() + "/../etc/passwd", cache), null, "a path out of the cache");
            expect.equal(Artwork.fileInside("file:///etc/passwd", cache), null, "a file elsewhere");
            expect.equal(Artwork.fileInside("https://example.com/a.jpg", cache), null, "a web address");
        } finally {
            for (File f : cache.listFiles()) f.delete();
            cache.delete();
        }

        lifecycles();

        expect.finish("playback logic: all cases passed");
    }
}
