package app.encore.android;

import java.util.ArrayList;
import java.util.List;

/** The probes' checks: each failure is kept, and all are printed at the end. */
public final class Expect {

    private final List<String> failures = new ArrayList<>();

    public void that(boolean condition, String what) {
        if (!condition) failures.add(what);
    }

    public void equal(Object actual, Object expected, String what) {
        if (expected == null ? actual != null : !expected.equals(actual)) {
            failures.add(what + ": expected " + expected + ", got " + actual);
        }
    }

    public void refused(Runnable action, String what) {
        try {
            action.run();
            failures.add(what + ": was accepted");
        } catch (IllegalArgumentException expected) {
            // refused, as it should be
        }
    }

    /** Prints the failures and exits 1, or prints `passed`. */
    public void finish(String passed) {
        if (!failures.isEmpty()) {
            for (String failure : failures) System.out.println("FAILED " + failure);
            System.exit(1);
        }
        System.out.println(passed);
    }
}
