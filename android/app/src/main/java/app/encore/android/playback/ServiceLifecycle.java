package app.encore.android.playback;

import app.encore.android.playback.ForegroundPolicy.Mode;
import app.encore.android.playback.ForegroundPolicy.Step;

/**
 * The playback service's life as the states come: asked to start, started, in or out of the
 * foreground, ended. It takes each step `ForegroundPolicy` decides, through the two small
 * interfaces below, and says what came of it.
 */
public final class ServiceLifecycle {

    /** Asks the system to start the service; false when it refuses. */
    public interface Starter {
        boolean start();
    }

    /** The running service. */
    public interface Running {
        /** False when the system refuses. */
        boolean enterForeground();

        void leaveForeground();

        /** Removes the notification, releases the session and stops. */
        void end();

        /** Shows the current state. */
        void render();
    }

    private final Starter starter;
    private Mode mode = Mode.STOPPED;
    private boolean starting;
    private Running running;

    public ServiceLifecycle(Starter starter) {
        this.starter = starter;
    }

    public boolean inForeground() {
        return mode == Mode.FOREGROUND;
    }

    public boolean isRunning() {
        return running != null;
    }

    /**
     * Takes the step for `state`; answers "foreground", "background", "stopped", "starting"
     * (the start is on its way) or "refused" (the foreground could not be entered now).
     */
    public String apply(String state, boolean interrupted, boolean mayEnterForeground, boolean stopForegroundOnPause) {
        ForegroundPolicy.checkState(state);
        // The start in progress takes the latest state when it arrives.
        if (starting) return "starting";
        Step step = ForegroundPolicy.decide(mode, state, interrupted, mayEnterForeground, stopForegroundOnPause);
        switch (step) {
            case START:
                starting = starter.start();
                return starting ? "starting" : "refused";
            case PROMOTE:
                mode = running.enterForeground() ? Mode.FOREGROUND : Mode.BACKGROUND;
                running.render();
                return mode == Mode.FOREGROUND ? "foreground" : "refused";
            case DEMOTE:
                running.leaveForeground();
                mode = Mode.BACKGROUND;
                running.render();
                break;
            case STOP:
                Running ending = running;
                mode = Mode.STOPPED;
                ending.end();
                break;
            case REFUSE:
                if (running != null) running.render();
                return "refused";
            case UPDATE:
                running.render();
                break;
            case NOTHING:
            default:
                break;
        }
        return ForegroundPolicy.outcome(mode);
    }

    /** The service started and entered the foreground; the caller applies the state next. */
    public void attached(Running started) {
        running = started;
        starting = false;
        mode = Mode.FOREGROUND;
    }

    /** A start that showed nothing, or could not enter the foreground. */
    public void startEnded() {
        starting = false;
    }

    /** The service ended: by our stop, or by the system. */
    public void detached(Running ended) {
        if (running != ended) return;
        running = null;
        starting = false;
        mode = Mode.STOPPED;
    }
}
