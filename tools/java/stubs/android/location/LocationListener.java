package android.location;

import android.os.Bundle;
import kavro.stubs.Api;

/**
 * As the minimum SDK has it: the three provider callbacks became default methods only in API
 * level 30, so an app that runs on older phones must implement them (else AbstractMethodError).
 */
@Api(1)
public interface LocationListener {
    @Api(1)
    void onLocationChanged(Location location);

    @Api(1)
    void onProviderEnabled(String provider);

    @Api(1)
    void onProviderDisabled(String provider);

    /** Deprecated in API level 29: never called from Android 10 on. */
    @Api(1)
    @Deprecated
    void onStatusChanged(String provider, int status, Bundle extras);
}
