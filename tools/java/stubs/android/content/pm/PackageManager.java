package android.content.pm;

import android.content.Intent;
import android.util.AndroidException;
import kavro.stubs.Api;

@Api(1)
public abstract class PackageManager {

    @Api(1)
    public static class NameNotFoundException extends AndroidException {

        private static final long serialVersionUID = 1L;
    }

    /** Deprecated in API level 33 for the PackageInfoFlags form. */
    @Api(1)
    @Deprecated
    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;

    @Api(3)
    public abstract Intent getLaunchIntentForPackage(String packageName);
}
