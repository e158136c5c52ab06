package android.content;

import kavro.stubs.Api;

@Api(1)
public abstract class Context {

    public static final String LOCATION_SERVICE = "location";
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final String ALARM_SERVICE = "alarm";
    /** Added in API level 21. */
    public static final String JOB_SCHEDULER_SERVICE = "jobscheduler";
    public static final int MODE_PRIVATE = 0;

    @Api(1)
    public abstract ContentResolver getContentResolver();

    @Api(1)
    public abstract Object getSystemService(String name);

    @Api(1)
    public abstract Context getApplicationContext();

    @Api(1)
    public abstract SharedPreferences getSharedPreferences(String name, int mode);

    @Api(1)
    public abstract java.io.File getFilesDir();

    @Api(1)
    public abstract String getPackageName();

    @Api(1)
    public abstract android.content.pm.PackageManager getPackageManager();

    @Api(1)
    public abstract android.content.res.Resources getResources();

    @Api(1)
    public abstract android.content.pm.ApplicationInfo getApplicationInfo();
}
