package android.app;

import android.content.Context;
import android.content.Intent;
import kavro.stubs.Api;

@Api(1)
public final class PendingIntent {

    public static final int FLAG_NO_CREATE = 1 << 29;
    public static final int FLAG_UPDATE_CURRENT = 1 << 27;
    /** Added in API level 23. */
    public static final int FLAG_IMMUTABLE = 1 << 26;

    @Api(1)
    public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
        throw null;
    }

    @Api(1)
    public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
        throw null;
    }

    @Api(1)
    public void cancel() {
        throw null;
    }
}
