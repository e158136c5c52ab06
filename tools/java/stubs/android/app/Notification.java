package android.app;

import android.content.Context;
import kavro.stubs.Api;

@Api(1)
public class Notification {

    /** Added in API level 16; deprecated in 26 (the channel's importance rules). */
    @Deprecated
    public static final int PRIORITY_HIGH = 1;

    @Api(16)
    public abstract static class Style {}

    @Api(16)
    public static class BigTextStyle extends Style {

        @Api(16)
        public BigTextStyle() {}

        @Api(16)
        public BigTextStyle bigText(CharSequence cs) {
            throw null;
        }
    }

    @Api(11)
    public static class Builder {

        @Api(26)
        public Builder(Context context, String channelId) {}

        @Api(11)
        @Deprecated
        public Builder(Context context) {}

        @Api(16)
        @Deprecated
        public Builder setPriority(int pri) {
            throw null;
        }

        @Api(11)
        public Builder setSmallIcon(int icon) {
            throw null;
        }

        @Api(11)
        public Builder setContentTitle(CharSequence title) {
            throw null;
        }

        @Api(11)
        public Builder setContentText(CharSequence text) {
            throw null;
        }

        @Api(16)
        public Builder setStyle(Style style) {
            throw null;
        }

        @Api(11)
        public Builder setAutoCancel(boolean autoCancel) {
            throw null;
        }

        @Api(11)
        public Builder setContentIntent(PendingIntent intent) {
            throw null;
        }

        @Api(16)
        public Notification build() {
            throw null;
        }
    }
}
