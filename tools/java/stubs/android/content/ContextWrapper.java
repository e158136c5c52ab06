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
}
