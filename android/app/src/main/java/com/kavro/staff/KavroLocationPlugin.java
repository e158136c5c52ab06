package com.kavro.staff;

import android.Manifest;
import android.content.Context;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Bundle;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.HashMap;
import java.util.Map;

/**
 * The punch's position stream: every fix of the GPS and the network provider, about one a second,
 * each with the system's own mock flag. Android's location manager only, so no Play services.
 * checkPermissions and requestPermissions come from Capacitor under the alias "location" (fine
 * and coarse, granted only when both are) and "coarseLocation", which tells an approximate-only
 * grant from a refusal.
 */
@CapacitorPlugin(
    name = "KavroLocation",
    permissions = {
        @Permission(
            alias = "location",
            strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION }
        ),
        @Permission(alias = "coarseLocation", strings = { Manifest.permission.ACCESS_COARSE_LOCATION })
    }
)
public class KavroLocationPlugin extends Plugin {

    private static final long INTERVAL_MS = 1000L;

    private final Map<String, LocationListener> watches = new HashMap<>();

    @PluginMethod
    public void enabled(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("value", locationOn(manager()));
        call.resolve(ret);
    }

    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public void watch(PluginCall call) {
        if (getPermissionState("location") != PermissionState.GRANTED) {
            call.reject("Location permission not granted");
            return;
        }
        final LocationManager lm = manager();
        if (lm == null || !locationOn(lm)) {
            call.reject("Location is off");
            return;
        }
        final String id = call.getCallbackId();
        final PluginCall stream = call;
        LocationListener listener = new LocationListener() {
            @Override
            public void onLocationChanged(Location location) {
                stream.resolve(fixOf(location));
            }

            @Override
            public void onProviderEnabled(String provider) {}

            @Override
            public void onProviderDisabled(String provider) {
                if (!locationOn(lm)) {
                    stream.reject("Location was turned off");
                }
            }

            // Still called before Android 10, and abstract before Android 11.
            @Override
            @SuppressWarnings("deprecation")
            public void onStatusChanged(String provider, int status, Bundle extras) {}
        };
        // Kept open for every fix until clearWatch releases it; set before the first fix can come.
        call.setKeepAlive(true);
        int started = 0;
        for (String provider : new String[] { LocationManager.GPS_PROVIDER, LocationManager.NETWORK_PROVIDER }) {
            try {
                if (lm.getAllProviders().contains(provider) && lm.isProviderEnabled(provider)) {
                    lm.requestLocationUpdates(provider, INTERVAL_MS, 0f, listener, Looper.getMainLooper());
                    started++;
                }
            } catch (SecurityException | IllegalArgumentException e) {
                // This provider cannot be used; the other may.
            }
        }
        if (started == 0) {
            lm.removeUpdates(listener);
            call.setKeepAlive(false);
            call.reject("No location provider is available");
            return;
        }
        synchronized (watches) {
            watches.put(id, listener);
        }
    }

    @PluginMethod
    public void clearWatch(PluginCall call) {
        String id = call.getString("id");
        if (id == null) {
            call.reject("A watch id is needed");
            return;
        }
        stop(id);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        String[] ids;
        synchronized (watches) {
            ids = watches.keySet().toArray(new String[0]);
        }
        for (String id : ids) {
            stop(id);
        }
    }

    private void stop(String id) {
        LocationListener listener;
        synchronized (watches) {
            listener = watches.remove(id);
        }
        LocationManager lm = manager();
        if (listener != null && lm != null) {
            lm.removeUpdates(listener);
        }
        PluginCall saved = getBridge().getSavedCall(id);
        if (saved != null) {
            saved.release(getBridge());
        }
    }

    private LocationManager manager() {
        return (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
    }

    private static boolean locationOn(LocationManager lm) {
        if (lm == null) {
            return false;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            return lm.isLocationEnabled();
        }
        try {
            return lm.isProviderEnabled(LocationManager.GPS_PROVIDER) || lm.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
        } catch (IllegalArgumentException e) {
            return false;
        }
    }

    @SuppressWarnings("deprecation")
    private static boolean isMock(Location location) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            return location.isMock();
        }
        return location.isFromMockProvider();
    }

    private static JSObject fixOf(Location location) {
        JSObject fix = new JSObject();
        fix.put("lat", location.getLatitude());
        fix.put("lng", location.getLongitude());
        // A fix without an accuracy cannot show it is good enough.
        fix.put("accuracy", location.hasAccuracy() ? (double) location.getAccuracy() : Double.MAX_VALUE);
        fix.put("mocked", isMock(location));
        return fix;
    }
}
