package android.location;

import kavro.stubs.Api;

@Api(1)
public class Location {

    @Api(1)
    public double getLatitude() {
        throw null;
    }

    @Api(1)
    public double getLongitude() {
        throw null;
    }

    @Api(1)
    public boolean hasAccuracy() {
        throw null;
    }

    @Api(1)
    public float getAccuracy() {
        throw null;
    }

    @Api(31)
    public boolean isMock() {
        throw null;
    }

    /** Deprecated in API level 31 for isMock(). */
    @Api(18)
    @Deprecated
    public boolean isFromMockProvider() {
        throw null;
    }
}
