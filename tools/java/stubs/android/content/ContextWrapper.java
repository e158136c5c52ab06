package android.content;

import kavro.stubs.Api;

@Api(1)
public class ContextWrapper extends Context {

    @Api(1)
    public ContentResolver getContentResolver() {
        throw null;
    }

    @Api(1)
    public Object getSystemService(String name) {
        throw null;
    }

    @Api(1)
    public Context getApplicationContext() {
        throw null;
    }

    @Api(1)
    public SharedPreferences getSharedPreferences(String name, int mode) {
        throw null;
    }

    @Api(1)
    public java.io.File getFilesDir() {
        throw null;
    }

    @Api(1)
    public String getPackageName() {
        throw null;
    }

    @Api(1)
    public android.content.pm.PackageManager getPackageManager() {
        throw null;
    }

    @Api(1)
    public android.content.res.Resources getResources() {
        throw null;
    }

    @Api(1)
    public android.content.pm.ApplicationInfo getApplicationInfo() {
        throw null;
    }
}
