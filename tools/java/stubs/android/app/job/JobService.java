package android.app.job;

import android.app.Service;
import kavro.stubs.Api;

@Api(21)
public abstract class JobService extends Service {

    @Api(21)
    public abstract boolean onStartJob(JobParameters params);

    @Api(21)
    public abstract boolean onStopJob(JobParameters params);

    @Api(21)
    public final void jobFinished(JobParameters params, boolean wantsReschedule) {
        throw null;
    }
}
