package app.encore.android.playback;

/**
 * The media notification's settings, as the web side sends them once per start of playback.
 * Unknown or missing keys keep the defaults, which match what the web side sends.
 */
public final class PlaybackConfig {

    public final String channelId;
    public final String channelName;
    /** Null: the channel has no description. */
    public final String channelDescription;
    /** A resource name such as "mipmap/ic_launcher". */
    public final String notificationIcon;
    public final boolean showBadge;
    /** Null: the system's colour. */
    public final Integer color;
    public final boolean clickStartsActivity;
    public final boolean resumeOnClick;
    public final boolean ongoing;
    public final boolean stopForegroundOnPause;

    public PlaybackConfig(
        String channelId,
        String channelName,
        String channelDescription,
        String notificationIcon,
        boolean showBadge,
        Integer color,
        boolean clickStartsActivity,
        boolean resumeOnClick,
        boolean ongoing,
        boolean stopForegroundOnPause
    ) {
        if (channelId == null || channelId.isEmpty()) throw new IllegalArgumentException("The notification channel needs an id");
        if (channelName == null || channelName.isEmpty()) throw new IllegalArgumentException("The notification channel needs a name");
        // An ongoing notification that stays while paused could never be dismissed.
        if (ongoing && !stopForegroundOnPause) {
            throw new IllegalArgumentException("An ongoing notification must leave the foreground on pause");
        }
        this.channelId = channelId;
        this.channelName = channelName;
        this.channelDescription = channelDescription;
        this.notificationIcon = notificationIcon == null || notificationIcon.isEmpty() ? DEFAULT_ICON : notificationIcon;
        this.showBadge = showBadge;
        this.color = color;
        this.clickStartsActivity = clickStartsActivity;
        this.resumeOnClick = resumeOnClick;
        this.ongoing = ongoing;
        this.stopForegroundOnPause = stopForegroundOnPause;
    }

    public static final String DEFAULT_ICON = "mipmap/ic_launcher";

    /** Used until the web side has sent its own (a start with nothing to show, for one). */
    public static PlaybackConfig defaults(String channelId) {
        return new PlaybackConfig(channelId, "Playback", null, DEFAULT_ICON, false, null, true, true, true, true);
    }

    /** The notification is ongoing only while playing in the foreground, as configured. */
    public boolean ongoingWhile(boolean playing) {
        return ongoing && playing;
    }
}
