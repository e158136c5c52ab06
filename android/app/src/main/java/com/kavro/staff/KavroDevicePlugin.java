package com.kavro.staff;

import android.content.ContentResolver;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * The device channel "kavro_staff/device": the Android ID, whether the system looks rooted, and
 * whether the phone takes its date and time from the network. Each method answers { value }; a
 * value the phone cannot give is left out, which the app reads as no answer.
 */
@CapacitorPlugin(name = "KavroDevice")
public class KavroDevicePlugin extends Plugin {

    // Where a su binary lands with the usual rooting tools. Only its presence counts: build tags
    // and installed packages give false alarms on custom ROMs and are left to the server to weigh.
    private static final String[] SU_PATHS = {
        "/system/bin/su",
        "/system/xbin/su",
        "/sbin/su",
        "/system/su",
        "/system/bin/.ext/su",
        "/system/usr/we-need-root/su",
        "/system/app/Superuser.apk",
        "/su/bin/su",
        "/data/local/su",
        "/data/local/bin/su",
        "/data/local/xbin/su",
        "/cache/su",
        "/dev/su"
    };

    @PluginMethod
    public void androidId(PluginCall call) {
        JSObject ret = new JSObject();
        String id = Settings.Secure.getString(resolver(), Settings.Secure.ANDROID_ID);
        if (id != null) {
            ret.put("value", id);
        }
        call.resolve(ret);
    }

    @PluginMethod
    public void isRooted(PluginCall call) {
        boolean rooted = false;
        for (String path : SU_PATHS) {
            try {
                if (new File(path).exists()) {
                    rooted = true;
                    break;
                }
            } catch (SecurityException e) {
                // A path we may not look at says nothing either way.
            }
        }
        JSObject ret = new JSObject();
        ret.put("value", rooted);
        call.resolve(ret);
    }

    @PluginMethod
    public void autoTime(PluginCall call) {
        JSObject ret = new JSObject();
        try {
            ret.put("value", Settings.Global.getInt(resolver(), Settings.Global.AUTO_TIME) != 0);
        } catch (Settings.SettingNotFoundException e) {
            // Not set on this phone: no answer, which reads as automatic time on.
        }
        call.resolve(ret);
    }

    private ContentResolver resolver() {
        return getContext().getContentResolver();
    }
}
