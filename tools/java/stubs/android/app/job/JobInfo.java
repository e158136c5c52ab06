package android.app.job;

import android.content.ComponentName;
import android.os.PersistableBundle;
import kavro.stubs.Api;

@Api(21)
public class JobInfo {

    public static final int NETWORK_TYPE_NONE = 0;

    @Api(21)
    public int getId() {
        throw null;
    }

    @Api(21)
    public PersistableBundle getExtras() {
        throw null;
    }

    @Api(21)
    public static final class Builder {

        @Api(21)
        public Builder(int jobId, ComponentName jobService) {}

        @Api(21)
        public Builder setPeriodic(long intervalMillis) {
            throw null;
        }

        @Api(21)
        public Builder setPersisted(boolean isPersisted) {
            throw null;
        }

        @Api(21)
        public Builder setRequiredNetworkType(int networkType) {
            throw null;
        }

        @Api(21)
        public Builder setExtras(PersistableBundle extras) {
            throw null;
        }

        @Api(21)
        public JobInfo build() {
            throw null;
        }
    }
}
