package com.kavro.staff;

import android.app.job.JobInfo;
import android.app.job.JobParameters;
import android.app.job.JobScheduler;
import android.app.job.JobService;
import android.content.ComponentName;
import android.content.Context;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.os.PersistableBundle;
import android.provider.Settings;
import com.kavro.staff.job.FileLocks;
import com.kavro.staff.job.PollJob;
import com.kavro.staff.job.SecureText;
import com.kavro.staff.job.SignInSource;
import com.kavro.staff.job.Store;
import java.io.File;
import java.security.KeyStore;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's own periodic JobScheduler job: the poll of the background work when no web view is
 * alive to run it (the app swiped away, killed for memory, or the phone restarted: the job is
 * persisted). While a web view lives it leaves each run to the web view's own periodic task.
 */
public class PollJobService extends JobService {

    private static final int JOB_ID = 7301;
    private static final String EXTRA_API = "api";
    private static final String PREFS_GROUP = "KavroStaff";
    private static final String TOKEN_KEY = "staff_token";
    private static final ExecutorService RUNNER = Executors.newSingleThreadExecutor();

    /** The locks the web view (through the device plugin) and the job share. */
    static FileLocks locks(Context context) {
        return new FileLocks(new File(context.getFilesDir(), "locks"));
    }

    /** Registers the job every `minutes` (at least 15) against `api`; a same registration is kept. */
    static void schedule(Context context, int minutes, String api) {
        JobScheduler scheduler = (JobScheduler) context.getSystemService(Context.JOB_SCHEDULER_SERVICE);
        for (JobInfo j : scheduler.getAllPendingJobs()) {
            if (j.getId() == JOB_ID && api.equals(j.getExtras().getString(EXTRA_API))) return;
        }
        PersistableBundle extras = new PersistableBundle();
        extras.putString(EXTRA_API, api);
        JobInfo info = new JobInfo.Builder(JOB_ID, new ComponentName(context, PollJobService.class))
            .setPeriodic(Math.max(15, minutes) * 60_000L)
            .setPersisted(true)
            .setRequiredNetworkType(JobInfo.NETWORK_TYPE_NONE)
            .setExtras(extras)
            .build();
        scheduler.schedule(info);
    }

    static void cancel(Context context) {
        ((JobScheduler) context.getSystemService(Context.JOB_SCHEDULER_SERVICE)).cancel(JOB_ID);
    }

    @Override
    public boolean onStartJob(JobParameters params) {
        if (KavroDevicePlugin.webViewAlive()) return false;
        String api = params.getExtras().getString(EXTRA_API);
        if (api == null) return false;
        Context app = getApplicationContext();
        RUNNER.execute(() -> {
            try {
                job(app, api).run();
            } finally {
                jobFinished(params, false);
            }
        });
        return true;
    }

    @Override
    public boolean onStopJob(JobParameters params) {
        // The run ends on its own; the next period tries again.
        return false;
    }

    static PollJob job(Context context, String api) {
        return new PollJob(
            prefs(context),
            signIn(context),
            api,
            appVersion(context),
            deviceId(context),
            new JobNotifier(context),
            locks(context),
            System::currentTimeMillis
        );
    }

    /** The app's preferences group, the SharedPreferences file its preferences plugin writes. */
    static Store prefs(Context context) {
        SharedPreferences p = context.getSharedPreferences(PREFS_GROUP, Context.MODE_PRIVATE);
        return new Store() {
            @Override
            public String raw(String key) {
                try {
                    return p.getString(key, null);
                } catch (ClassCastException e) {
                    return null;
                }
            }

            @Override
            public void putRaw(String key, String json) {
                p.edit().putString(key, json).commit();
            }

            @Override
            public void remove(String key) {
                p.edit().remove(key).commit();
            }
        };
    }

    /** The sign-in where the app keeps it: the secure store's entry, its key in the Android Keystore. */
    static SignInSource signIn(Context context) {
        return () -> {
            String alias = SecureText.PREFIX + TOKEN_KEY;
            String stored = context.getSharedPreferences(SecureText.FILE, Context.MODE_PRIVATE).getString(alias, null);
            if (stored == null) return null;
            KeyStore keys = KeyStore.getInstance("AndroidKeyStore");
            keys.load(null);
            KeyStore.Entry entry = keys.getEntry(alias, null);
            if (!(entry instanceof KeyStore.SecretKeyEntry)) return null;
            return SecureText.decrypt(stored, ((KeyStore.SecretKeyEntry) entry).getSecretKey());
        };
    }

    @SuppressWarnings("deprecation")
    private static String appVersion(Context context) {
        try {
            String v = context.getPackageManager().getPackageInfo(context.getPackageName(), 0).versionName;
            return v == null ? "" : v;
        } catch (PackageManager.NameNotFoundException e) {
            return "";
        }
    }

    private static String deviceId(Context context) {
        String id = Settings.Secure.getString(context.getContentResolver(), Settings.Secure.ANDROID_ID);
        return id == null ? "" : id;
    }
}
