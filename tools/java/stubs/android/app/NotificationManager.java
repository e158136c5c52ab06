package android.app;

import kavro.stubs.Api;

@Api(1)
public class NotificationManager {

    /** Added in API level 24. */
    public static final int IMPORTANCE_HIGH = 4;

    @Api(1)
    public void notify(int id, Notification notification) {
        throw null;
    }

    @Api(1)
    public void cancel(int id) {
        throw null;
    }

    @Api(26)
    public void createNotificationChannel(NotificationChannel channel) {
        throw null;
    }
}
