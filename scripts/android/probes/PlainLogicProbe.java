package app.encore.android.ringtone;

import app.encore.android.Expect;

/**
 * Runs, on a plain JVM with the API stubs, the parts of the native classes that decide things
 * without calling into Android: kind names, which asset paths are refused, and file names.
 */
public final class PlainLogicProbe {

    private static final Expect expect = new Expect();



    private static boolean refused(String assetPath) {
        try {
            SoundSource.asset(null, assetPath);
            return false;
        } catch (IllegalArgumentException e) {
            return true;
        }
    }

    public static void main(String[] args) {
        expect.equal(SoundKind.fromName("ringtone").type, 1, "ringtone type");
        expect.equal(SoundKind.fromName("notification").type, 2, "notification type");
        expect.equal(SoundKind.fromName("alarm").type, 4, "alarm type");
        expect.equal(SoundKind.ALARM.flagColumn, "is_alarm", "alarm flag column");
        try {
            SoundKind.fromName("Ringtone");
            expect.that(false, "an unknown kind name was accepted");
        } catch (IllegalArgumentException expected) {
            // refused, as it should be
        }

        for (String bad : new String[] { "", "/etc/passwd", "../secret.mp3", "a/../../b.mp3", "a/./b.mp3", "a\\b.mp3" }) {
            expect.that(refused(bad), "asset path refused: \"" + bad + "\"");
        }
        String good = "downloaded_assets/audioplayer_1/file_1633623523757.mp3";
        expect.that(!refused(good), "asset path accepted: " + good);
        expect.equal(SoundSource.asset(null, good).displayName(), "file_1633623523757.mp3", "asset display name");

        expect.equal(SoundSource.safeName("Morning Tide.mp3"), "Morning Tide.mp3", "plain name kept");
        expect.equal(SoundSource.safeName("a/b?c*.mp3"), "a_b_c_.mp3", "unsafe characters replaced");
        expect.equal(SoundSource.safeName(".hidden"), "sound.hidden", "no hidden file");
        expect.equal(SoundSource.safeName("tide"), "tide.mp3", "an extension added");
        expect.equal(SoundSource.safeName(""), "sound.mp3", "an empty name");
        expect.that(SoundSource.safeName("x".repeat(300)).length() <= 104, "long names cut");


        expect.finish("plain logic: all cases passed");
    }
}
