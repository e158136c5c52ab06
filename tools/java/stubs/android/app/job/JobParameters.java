package android.app.job;

import android.os.PersistableBundle;
import kavro.stubs.Api;

@Api(21)
public class JobParameters {

    @Api(21)
    public PersistableBundle getExtras() {
        throw null;
    }
}
