package app.encore.android.playback;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.graphics.drawable.Icon;
import android.media.session.MediaSession;
import android.os.Build;

/** The media notification, built from the hub's state. */
final class Notifications {

    private Notifications() {}

    static Notification build(Context context, PlaybackHub hub, MediaSession.Token token, boolean inForeground) {
        PlaybackConfig config = hub.config;
        boolean playing = ForegroundPolicy.PLAYING.equals(hub.state);
        Notification.Builder builder = builder(context, config)
            .setContentTitle(hub.title)
            .setContentText(hub.artist)
            .setLargeIcon(hub.artwork)
            .setDeleteIntent(MediaActionReceiver.intent(context, MediaActions.STOP))
            // Ongoing only while it keeps the app in the foreground; paused, it can be swiped away.
            .setOngoing(inForeground && config.ongoingWhile(playing))
            .setStyle(new Notification.MediaStyle().setMediaSession(token).setShowActionsInCompactView(hub.compact));
        if (!hub.album.isEmpty()) builder.setSubText(hub.album);
        for (PlaybackHub.Button button : hub.buttons) {
            Icon icon = Icon.createWithResource(context, resourceId(context, button.icon, appIcon(context)));
            builder.addAction(new Notification.Action.Builder(icon, button.label, MediaActionReceiver.intent(context, button.action)).build());
        }
        return builder.build();
    }

    /** What the notification shows, as text to compare; the picture by identity. */
    static String key(PlaybackHub hub, boolean inForeground) {
        StringBuilder key = new StringBuilder()
            .append(hub.state).append('\n').append(inForeground).append('\n')
            .append(hub.title).append('\n').append(hub.artist).append('\n').append(hub.album).append('\n')
            .append(System.identityHashCode(hub.artwork)).append('\n')
            .append(java.util.Arrays.toString(hub.compact));
        for (PlaybackHub.Button button : hub.buttons) key.append('\n').append(button.action).append(' ').append(button.label).append(' ').append(button.icon);
        return key.toString();
    }

    /** What a start with nothing to show enters the foreground with, for the moment it lasts. */
    static Notification placeholder(Context context, PlaybackConfig config) {
        return builder(context, config).build();
    }

    private static Notification.Builder builder(Context context, PlaybackConfig config) {
        Notification.Builder builder;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            // A foreground notification on a channel that does not exist ends the app.
            ensureChannel(context, config);
            builder = new Notification.Builder(context, config.channelId);
        } else {
            builder = legacyBuilder(context);
        }
        builder
            .setSmallIcon(resourceId(context, config.notificationIcon, appIcon(context)))
            .setShowWhen(false)
            .setOnlyAlertOnce(true)
            .setCategory(Notification.CATEGORY_TRANSPORT)
            .setVisibility(Notification.VISIBILITY_PUBLIC);
        if (config.color != null) builder.setColor(config.color);
        PendingIntent open = openApp(context, config);
        if (open != null) builder.setContentIntent(open);
        return builder;
    }

    /** Creates the channel, or updates its name and description; the listener's own settings stay. */
    private static void ensureChannel(Context context, PlaybackConfig config) {
        NotificationChannel channel = new NotificationChannel(config.channelId, config.channelName, NotificationManager.IMPORTANCE_LOW);
        if (config.channelDescription != null) channel.setDescription(config.channelDescription);
        channel.setShowBadge(config.showBadge);
        NotificationManager manager = manager(context);
        if (manager != null) manager.createNotificationChannel(channel);
    }

    @SuppressWarnings("deprecation") // the only form before Android 8, which has no channels
    private static Notification.Builder legacyBuilder(Context context) {
        return new Notification.Builder(context).setPriority(Notification.PRIORITY_LOW);
    }

    /** The app, opened as from the launcher; null when the notification opens nothing. */
    static PendingIntent openApp(Context context, PlaybackConfig config) {
        if (!config.clickStartsActivity) return null;
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) return null;
        launch.setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_NEW_TASK);
        launch.putExtra(PlaybackHub.EXTRA_FROM_NOTIFICATION, true);
        return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    static void show(Context context, Notification notification) {
        NotificationManager manager = manager(context);
        // Refused notifications (Android 13+) are dropped by the system; the music plays on.
        if (manager != null) manager.notify(PlaybackService.NOTIFICATION_ID, notification);
    }

    static void cancel(Context context) {
        NotificationManager manager = manager(context);
        if (manager != null) manager.cancel(PlaybackService.NOTIFICATION_ID);
    }

    private static NotificationManager manager(Context context) {
        return (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
    }

    /** A resource by its "type/name" (as the web side names icons), or `fallback`. */
    static int resourceId(Context context, String typeAndName, int fallback) {
        int slash = typeAndName == null ? -1 : typeAndName.indexOf('/');
        if (slash <= 0) return fallback;
        // Looked up by name: the names come from the web side's settings.
        int id = context.getResources().getIdentifier(typeAndName.substring(slash + 1), typeAndName.substring(0, slash), context.getPackageName());
        return id != 0 ? id : fallback;
    }

    private static int appIcon(Context context) {
        return context.getApplicationInfo().icon;
    }
}
