package app.encore.android.ringtone;

import android.media.RingtoneManager;
import android.os.Environment;
import android.provider.MediaStore;

/** The three system sounds a track can become, with where each is filed. */
public enum SoundKind {
    RINGTONE(RingtoneManager.TYPE_RINGTONE, Environment.DIRECTORY_RINGTONES, MediaStore.Audio.AudioColumns.IS_RINGTONE),
    NOTIFICATION(
        RingtoneManager.TYPE_NOTIFICATION,
        Environment.DIRECTORY_NOTIFICATIONS,
        MediaStore.Audio.AudioColumns.IS_NOTIFICATION
    ),
    ALARM(RingtoneManager.TYPE_ALARM, Environment.DIRECTORY_ALARMS, MediaStore.Audio.AudioColumns.IS_ALARM);

    /** The RingtoneManager type. */
    public final int type;
    /** The shared-storage directory, as Environment names it. */
    public final String directory;
    /** The MediaStore flag that makes the system list the file as this kind. */
    public final String flagColumn;

    SoundKind(int type, String directory, String flagColumn) {
        this.type = type;
        this.directory = directory;
        this.flagColumn = flagColumn;
    }

    /** "ringtone", "notification" or "alarm", as the web side names them. */
    public static SoundKind fromName(String name) {
        if ("ringtone".equals(name)) return RINGTONE;
        if ("notification".equals(name)) return NOTIFICATION;
        if ("alarm".equals(name)) return ALARM;
        throw new IllegalArgumentException("Unknown sound kind: " + name);
    }
}
