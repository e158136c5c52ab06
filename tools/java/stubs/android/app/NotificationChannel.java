package android.app;

import kavro.stubs.Api;

@Api(26)
public final class NotificationChannel {

    @Api(26)
    public NotificationChannel(String id, CharSequence name, int importance) {}

    @Api(26)
    public void setDescription(String description) {
        throw null;
    }
}
