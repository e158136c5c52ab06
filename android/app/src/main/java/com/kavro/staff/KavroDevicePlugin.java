package com.kavro.staff;

import android.content.ContentResolver;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.kavro.staff.job.FileLocks;
import java.io.File;
import java.io.IOException;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The device channel "kavro_staff/device": the Android ID, whether the system looks rooted, and
 * whether the phone takes its date and time from the network. Each method answers { value }; a
 * value the phone cannot give is left out, which the app reads as no answer.
 *
 * Also what the web view shares with the native poll job: the named locks both take, the job's
 * registration, and whether a web view is alive (the job leaves its runs to the web view then).
 */
@CapacitorPlugin(name = "KavroDevice")
public class KavroDevicePlugin extends Plugin {

    private static final AtomicInteger LIVE_WEB_VIEWS = new AtomicInteger();

    /** Whether a web view of the app runs its own periodic work in this process now. */
    static boolean webViewAlive() {
        return LIVE_WEB_VIEWS.get() > 0;
    }

    // Plugin calls share one thread: a lock that has to wait does so on a thread of its own.
    private final ExecutorService waiters = Executors.newCachedThreadPool();
    private final Map<String, FileLocks.Held> held = new ConcurrentHashMap<>();
    private final AtomicInteger nextId = new AtomicInteger();
    // Counts the pages: a lock granted to a page that has gone meanwhile is let go at once.
    private final AtomicInteger page = new AtomicInteger();
    private boolean alive;

    @Override
    public void load() {
        super.load();
        alive = true;
        LIVE_WEB_VIEWS.incrementAndGet();
    }

    /** Called by the bridge whenever a page starts: what the page before it held is let go. */
    @Override
    public void removeAllListeners() {
        super.removeAllListeners();
        page.incrementAndGet();
        releaseAll();
    }

    private void releaseAll() {
        for (String id : held.keySet()) {
            FileLocks.Held h = held.remove(id);
            if (h != null) h.close();
        }
    }

    @Override
    protected void handleOnDestroy() {
        // A web view that goes lets go of everything it held, so the job is never locked out.
        page.incrementAndGet();
        releaseAll();
        waiters.shutdownNow();
        if (alive) {
            alive = false;
            LIVE_WEB_VIEWS.decrementAndGet();
        }
        super.handleOnDestroy();
    }

    private FileLocks locks() {
        return PollJobService.locks(getContext());
    }

    /** Keeps `h` for the page that asked; null when that page has gone since (then it is let go). */
    private String keep(FileLocks.Held h, int askedBy) {
        String id = Integer.toString(nextId.incrementAndGet());
        held.put(id, h);
        if (page.get() != askedBy) {
            FileLocks.Held gone = held.remove(id);
            if (gone != null) gone.close();
            return null;
        }
        return id;
    }

    @PluginMethod
    public void lock(PluginCall call) {
        String name = call.getString("name", "");
        int askedBy = page.get();
        try {
            waiters.execute(() -> take(call, name, askedBy));
        } catch (RejectedExecutionException e) {
            call.reject("lock: the web view has gone");
        }
    }

    private void take(PluginCall call, String name, int askedBy) {
        try {
            String id = keep(locks().lock(name), askedBy);
            if (id == null) {
                call.reject("lock: the page has gone");
                return;
            }
            JSObject ret = new JSObject();
            ret.put("id", id);
            call.resolve(ret);
        } catch (IOException | InterruptedException | IllegalArgumentException e) {
            call.reject("lock: " + e.getMessage());
        }
    }

    @PluginMethod
    public void tryLock(PluginCall call) {
        try {
            FileLocks.Held h = locks().tryLock(call.getString("name", ""));
            JSObject ret = new JSObject();
            String id = h == null ? null : keep(h, page.get());
            if (id != null) ret.put("id", id);
            call.resolve(ret);
        } catch (IOException | IllegalArgumentException e) {
            call.reject("lock: " + e.getMessage());
        }
    }

    @PluginMethod
    public void unlock(PluginCall call) {
        FileLocks.Held h = held.remove(call.getString("id", ""));
        if (h != null) h.close();
        call.resolve();
    }

    @PluginMethod
    public void scheduleJob(PluginCall call) {
        Integer minutes = call.getInt("minutes");
        String api = call.getString("api");
        if (minutes == null || api == null || api.isEmpty()) {
            call.reject("minutes and api are required");
            return;
        }
        PollJobService.schedule(getContext(), minutes, api);
        call.resolve();
    }

    @PluginMethod
    public void cancelJob(PluginCall call) {
        PollJobService.cancel(getContext());
        call.resolve();
    }

    @PluginMethod
    public void cancelJobAlarm(PluginCall call) {
        Integer id = call.getInt("id");
        JobNotifier notifier = new JobNotifier(getContext());
        if (id == null) notifier.cancelDailyAlarms();
        else notifier.cancelDailyAlarm(id);
        call.resolve();
    }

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
