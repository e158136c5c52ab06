package android.os;

import kavro.stubs.Api;

// BaseBundle, where getString and putString live, is folded in.
@Api(21)
public final class PersistableBundle {

    @Api(21)
    public PersistableBundle() {}

    @Api(21)
    public String getString(String key) {
        throw null;
    }

    @Api(21)
    public void putString(String key, String value) {
        throw null;
    }
}
