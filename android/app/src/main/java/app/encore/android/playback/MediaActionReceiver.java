package app.encore.android.playback;

import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * The notification's buttons (and its dismissal, which stops). Not exported: only our own
 * notification's intents reach it.
 */
public class MediaActionReceiver extends BroadcastReceiver {

    static final String EXTRA_ACTION = "app.encore.android.playback.ACTION";

    static PendingIntent intent(Context context, String action) {
        Intent intent = new Intent(context, MediaActionReceiver.class)
            .setAction("app.encore.android.playback." + action)
            .putExtra(EXTRA_ACTION, action);
        return PendingIntent.getBroadcast(context, action.hashCode(), intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getStringExtra(EXTRA_ACTION);
        PlaybackHub hub = PlaybackHub.get(context);
        switch (MediaActions.onButton(action, hub.hasLiveState())) {
            case DISPATCH:
                hub.dispatch(action, -1);
                break;
            case CLEAR:
                // A notification left by an app that was ended: nothing is behind it.
                Notifications.cancel(context);
                break;
            default:
                break;
        }
    }
}
