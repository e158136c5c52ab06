package android.content;

import kavro.stubs.Api;

@Api(1)
public final class ComponentName {

    @Api(1)
    public ComponentName(Context pkg, String cls) {}

    @Api(1)
    public ComponentName(Context pkg, Class<?> cls) {}
}
