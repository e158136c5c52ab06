package android.content;

import kavro.stubs.Api;

@Api(1)
public abstract class Context {

    public static final String LOCATION_SERVICE = "location";

    @Api(1)
    public abstract ContentResolver getContentResolver();

    @Api(1)
    public abstract Object getSystemService(String name);

    @Api(1)
    public abstract Context getApplicationContext();
}
