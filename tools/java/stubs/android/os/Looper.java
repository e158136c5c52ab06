package android.os;

import kavro.stubs.Api;

@Api(1)
public final class Looper {

    @Api(1)
    public static Looper getMainLooper() {
        throw null;
    }
}
