package app.encore.android.ringtone;

import java.util.ArrayList;
import java.util.List;

/**
 * Runs, on a plain JVM with the API stubs, the parts of the native classes that decide things
 * without calling into Android: kind names, which asset paths are refused, and file names.
 */
public final class PlainLogicProbe {

    private static final List<String> failures = new ArrayList<>();

    private static void expect(boolean condition, String what) {
        if (!condition) failures.add(what);
    }

    private static void expectEqual(Object actual, Object expected, String what) {
        if (expected == null ? actual != null : !expected.equals(actual)) {
            failures.add(what + ": expected " + expected + ", got " + actual);
        }
    }

    private static boolean refused(String assetPath) {
        try {
            SoundSource.asset(null, assetPath);
            return false;
        } catch (IllegalArgumentException e) {
            return true;
        }
    }

    public static void main(String[] args) {
        expectEqual(SoundKind.fromName("ringtone").type, 1, "ringtone type");
        expectEqual(SoundKind.fromName("notification").type, 2, "notification type");
        expectEqual(SoundKind.fromName("alarm").type, 4, "alarm type");
        expectEqual(SoundKind.ALARM.flagColumn, "is_alarm", "alarm flag column");
        try {
            SoundKind.fromName("Ringtone");
            failures.add("an unknown kind name was accepted");
        } catch (IllegalArgumentException expected) {
            // refused, as it should be
        }

        for (String bad : new String[] { "", "/etc/passwd", "../secret.mp3", "a/../../b.mp3", "a/./b.mp3", "a\\b.mp3" }) {
            expect(refused(bad), "asset path refused: \"" + bad + "\"");
        }
        String good = "downloaded_assets/audioplayer_1/file_1633623523757.mp3";
        expect(!refused(good), "asset path accepted: " + good);
        expectEqual(SoundSource.asset(null, good).displayName(), "file_1633623523757.mp3", "asset display name");

        expectEqual(SoundSource.safeName("Morning Tide.mp3"), "Morning Tide.mp3", "plain name kept");
        expectEqual(SoundSource.safeName("a/b?c*.mp3"), "a_b_c_.mp3", "unsafe characters replaced");
        expectEqual(SoundSource.safeName(".hidden"), "sound.hidden", "no hidden file");
        expectEqual(SoundSource.safeName("tide"), "tide.mp3", "an extension added");
        expectEqual(SoundSource.safeName(""), "sound.mp3", "an empty name");
        expect(SoundSource.safeName("x".repeat(300)).length() <= 104, "long names cut");


        if (!failures.isEmpty()) {
            for (String failure : failures) System.out.println("FAILED " + failure);
            System.exit(1);
        }
        System.out.println("plain logic: all cases passed");
    }
}
