package android.location;

import android.os.Looper;
import java.util.List;
import kavro.stubs.Api;

@Api(1)
public class LocationManager {

    public static final String GPS_PROVIDER = "gps";
    public static final String NETWORK_PROVIDER = "network";

    @Api(1)
    public List<String> getAllProviders() {
        throw null;
    }

    @Api(1)
    public boolean isProviderEnabled(String provider) {
        throw null;
    }

    @Api(28)
    public boolean isLocationEnabled() {
        throw null;
    }

    @Api(9)
    public void requestLocationUpdates(String provider, long minTimeMs, float minDistanceM, LocationListener listener, Looper looper) {
        throw null;
    }

    @Api(1)
    public void removeUpdates(LocationListener listener) {
        throw null;
    }
}
