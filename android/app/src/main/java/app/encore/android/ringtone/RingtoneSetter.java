package app.encore.android.ringtone;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Files a sound in shared storage, where the system's sound pickers list it, and makes it the
 * phone's ringtone, notification sound or alarm sound.
 *
 * Failures are thrown with the platform's own message: without the "modify system settings"
 * permission that is the SecurityException the settings provider raises, whose words the web side
 * recognises.
 */
public final class RingtoneSetter {

    private final Context context;

    public RingtoneSetter(Context context) {
        this.context = context;
    }

    /** True when the sound was filed and set; false when the media store would not take it. */
    public boolean set(SoundKind kind, SoundSource source) throws IOException {
        if (!WriteSettingsAccess.canWrite(context)) {
            WriteSettingsAccess.openSettingsScreen(context);
            // Writing the current value back raises the platform's own refusal, before anything is
            // downloaded or filed. Should the system allow it after all, nothing has changed.
            RingtoneManager.setActualDefaultRingtoneUri(
                context,
                kind.type,
                RingtoneManager.getActualDefaultRingtoneUri(context, kind.type)
            );
        }
        Uri item = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? fileScoped(kind, source) : fileLegacy(kind, source);
        if (item == null) return false;
        try {
            RingtoneManager.setActualDefaultRingtoneUri(context, kind.type, item);
        } catch (RuntimeException e) {
            context.getContentResolver().delete(item, null, null);
            throw e;
        }
        return true;
    }

    /** Android 10 and later: a media-store entry in the kind's shared directory, written while pending. */
    private Uri fileScoped(SoundKind kind, SoundSource source) throws IOException {
        ContentResolver resolver = context.getContentResolver();
        Uri collection = MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        String relativePath = kind.directory + "/";
        // Choosing the same track again replaces the app's earlier copy instead of adding another.
        try {
            resolver.delete(
                collection,
                MediaStore.MediaColumns.DISPLAY_NAME + "=? AND " + MediaStore.MediaColumns.RELATIVE_PATH + "=?",
                new String[] { source.displayName(), relativePath }
            );
        } catch (SecurityException e) {
            // Another app's file of that name: the media store files ours beside it.
        }
        ContentValues values = baseValues(kind, source);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, relativePath);
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri item = resolver.insert(collection, values);
        if (item == null) return null;
        try (InputStream in = source.open(); OutputStream out = resolver.openOutputStream(item)) {
            if (out == null) throw new IOException("The media store gave no stream for " + item);
            copy(in, out);
        } catch (IOException | RuntimeException e) {
            resolver.delete(item, null, null);
            throw e;
        }
        ContentValues done = new ContentValues();
        done.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(item, done, null, null);
        return item;
    }

    /** Android 9 and lower: a file in the public directory (storage permission), then indexed. */
    @SuppressWarnings("deprecation") // the only way before scoped storage
    private Uri fileLegacy(SoundKind kind, SoundSource source) throws IOException {
        File directory = Environment.getExternalStoragePublicDirectory(kind.directory);
        if (!directory.isDirectory() && !directory.mkdirs()) {
            throw new IOException("Cannot create " + directory);
        }
        File file = new File(directory, source.displayName());
        try (InputStream in = source.open(); OutputStream out = new FileOutputStream(file)) {
            copy(in, out);
        } catch (IOException | RuntimeException e) {
            if (!file.delete()) file.deleteOnExit();
            throw e;
        }
        ContentResolver resolver = context.getContentResolver();
        Uri collection = MediaStore.Audio.Media.getContentUriForPath(file.getAbsolutePath());
        resolver.delete(collection, MediaStore.MediaColumns.DATA + "=?", new String[] { file.getAbsolutePath() });
        ContentValues values = baseValues(kind, source);
        values.put(MediaStore.MediaColumns.DATA, file.getAbsolutePath());
        values.put(MediaStore.MediaColumns.SIZE, file.length());
        return resolver.insert(collection, values);
    }

    private static ContentValues baseValues(SoundKind kind, SoundSource source) {
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, source.displayName());
        values.put(MediaStore.MediaColumns.MIME_TYPE, "audio/mpeg");
        for (SoundKind each : SoundKind.values()) {
            values.put(each.flagColumn, each == kind);
        }
        values.put(MediaStore.Audio.AudioColumns.IS_MUSIC, false);
        return values;
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        for (int n; (n = in.read(buffer)) != -1; ) {
            out.write(buffer, 0, n);
        }
    }
}
