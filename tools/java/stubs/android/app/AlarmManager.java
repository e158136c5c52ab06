package android.app;

import kavro.stubs.Api;

@Api(1)
public class AlarmManager {

    public static final int RTC_WAKEUP = 0;
    public static final long INTERVAL_DAY = 86_400_000L;

    @Api(3)
    public void setInexactRepeating(int type, long triggerAtMillis, long intervalMillis, PendingIntent operation) {
        throw null;
    }

    @Api(1)
    public void cancel(PendingIntent operation) {
        throw null;
    }
}
