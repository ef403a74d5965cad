package app.encore.android;

import com.getcapacitor.PluginCall;

/**
 * Capacitor rethrows what a plugin method throws, and the app crashes: every method of ours runs
 * its work through `guarded`, which answers the call with the failure's message instead.
 */
public final class PluginCalls {

    public interface Work {
        void run() throws Exception;
    }

    private PluginCalls() {}

    public static void guarded(PluginCall call, Work work) {
        try {
            work.run();
        } catch (Exception e) {
            reject(call, e);
        }
    }

    /** The platform's words go through unchanged; the web side reads them. */
    public static void reject(PluginCall call, Exception e) {
        String message = e.getMessage();
        call.reject(message != null ? message : e.toString(), e.getClass().getSimpleName(), e);
    }
}
