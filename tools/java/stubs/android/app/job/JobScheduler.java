package android.app.job;

import java.util.List;
import kavro.stubs.Api;

@Api(21)
public abstract class JobScheduler {

    @Api(21)
    public abstract List<JobInfo> getAllPendingJobs();

    @Api(21)
    public abstract int schedule(JobInfo job);

    @Api(21)
    public abstract void cancel(int jobId);
}
