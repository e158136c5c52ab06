package com.kavro.staff.job;

import java.io.File;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.function.LongSupplier;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONTokener;

/**
 * The periodic work while no web view runs the app's own: send the signed-in person's queued
 * punches, poll the task updates into notifications, keep the daily overdue reminder, and show the
 * punch-OUT reminder once its time has passed. It reads and writes the same stored keys as the app,
 * under the same named locks, and never signs anyone out.
 */
public final class PollJob {
    static final String QUEUE = "punch_queue";
    static final String REJECTS = "punch_rejects";
    static final String NOTIFIED = "task_notified";
    static final String UNREAD = "task_unread";
    static final String REMIND_AT = "open_in_remind_at";
    static final String REMINDED = "open_in_reminded";

    // The app's lock names: the whole sync, each read-modify-write of the queue, and the sign-in.
    static final String SYNC_LOCK = "punch_sync";
    static final String QUEUE_LOCK = "punch_queue";
    static final String SIGN_IN_LOCK = "kavro_sign_in";

    static final String PHOTO_LOST = "Photo lost on the phone";
    static final int MAX_REJECTS = 20;
    static final int PUNCH_OUT_ID = 1001;
    public static final int OVERDUE_ID = 3001;

    private static final long IST_OFFSET_MS = (5 * 60 + 30) * 60_000L;
    private static final long DAY_MS = 86_400_000L;
    private static final Pattern TIME_TEXT = Pattern.compile("^\\d{1,2}:\\d{2}$");
    private static final Pattern LOCAL_TIME = Pattern.compile(
        "^(\\d{4})-(\\d{2})-(\\d{2})(?:T(\\d{2}):(\\d{2})(?::(\\d{2})(?:[.,](\\d{1,9}))?)?)?$");

    private final Prefs prefs;
    private final SignInSource signIns;
    private final Http http;
    private final Notifier notifier;
    private final FileLocks locks;
    private final LongSupplier clock;
    private final String appVersion;

    public PollJob(
        Store store,
        SignInSource signIns,
        String apiBase,
        String appVersion,
        String deviceId,
        Notifier notifier,
        FileLocks locks,
        LongSupplier clock
    ) {
        this.prefs = new Prefs(store);
        this.signIns = signIns;
        this.http = new Http(apiBase, appVersion, deviceId);
        this.notifier = notifier;
        this.locks = locks;
        this.clock = clock;
        this.appVersion = appVersion;
    }

    /** One run: nothing while nobody is signed in; any failure ends the run quietly. */
    public void run() {
        try {
            SignIn s = SignIn.read(signIns);
            if (s == null) return;
            sync(s);
            pollTasks(s);
            reminderBackup(s);
        } catch (Exception e) {
            // the next period tries again
        }
    }

    // ------------------------------------------------------------------ the punch queue

    /** Sends the person's queued punches; how many the server accepted. 0 while another sync runs. */
    int sync(SignIn s) throws Exception {
        FileLocks.Held running = locks.tryLock(SYNC_LOCK);
        if (running == null) return 0;
        try {
            return runSync(s);
        } finally {
            running.close();
        }
    }

    private int runSync(SignIn s) throws Exception {
        String by = who(s);
        List<JSONObject> queue;
        FileLocks.Held read = locks.lock(QUEUE_LOCK);
        try {
            queue = readList(QUEUE);
        } finally {
            read.close();
        }
        // Records this run settled, each with the reject it leaves (null for an accepted one).
        Map<String, JSONObject> settled = new LinkedHashMap<>();
        List<String> photos = new ArrayList<>();
        int accepted = 0;
        for (JSONObject r : queue) {
            // Nobody known, or someone else's punch: it waits for its owner.
            if (by.isEmpty() || !ownedBy(r, by)) continue;
            // A sign-out (or another sign-in) meanwhile: the rest waits, never sent under another token.
            if (!stillStored(s)) break;
            String photo = localPath(Wire.text(r.opt("photo")));
            // A path the app's file store would refuse: it cannot say, so the record waits.
            if (photo == null) continue;
            if (photo.isEmpty() || !new File(photo).isFile()) {
                settled.put(idOf(r), rejectOf(r, by, PHOTO_LOST));
                continue;
            }
            Map<String, String> files = new LinkedHashMap<>();
            files.put("photo", photo);
            Result res = http.upload("attendance/punch.php", s.token, sentLater(r), files);
            if ("network".equals(res.code) || res.needsLogin()) continue;
            if (res.ok) accepted++;
            settled.put(idOf(r), res.ok ? null : rejectOf(r, by, res.message));
            photos.add(photo);
        }

        FileLocks.Held write = locks.lock(QUEUE_LOCK);
        try {
            // What is stored now (the app may have added or settled meanwhile) minus what this run settled.
            List<JSONObject> stored = readList(QUEUE);
            JSONArray now = new JSONArray();
            List<JSONObject> newRejects = new ArrayList<>();
            Set<String> seen = new HashSet<>();
            for (JSONObject r : stored) {
                String id = idOf(r);
                if (!settled.containsKey(id)) {
                    now.put(r);
                    continue;
                }
                JSONObject reject = settled.get(id);
                if (reject != null && seen.add(id)) newRejects.add(reject);
                seen.add(id);
            }
            prefs.setText(QUEUE, Wire.stringify(now));
            List<JSONObject> rejects = readList(REJECTS);
            rejects.addAll(newRejects);
            if (!rejects.isEmpty()) {
                JSONArray kept = new JSONArray();
                for (JSONObject r : rejects.subList(Math.max(0, rejects.size() - MAX_REJECTS), rejects.size())) {
                    kept.put(r);
                }
                prefs.setText(REJECTS, Wire.stringify(kept));
            }
        } finally {
            write.close();
        }
        // Photos go only once their records have left the stored queue.
        for (String photo : photos) {
            try {
                new File(photo).delete();
            } catch (SecurityException e) {
                // a copy that cannot be deleted is only wasted space
            }
        }
        return accepted;
    }

    /**
     * The photo copy's path as the app's file store reads it (a file:// address taken as its path);
     * empty for none, null for a path it would refuse (relative, or with "..").
     */
    static String localPath(String stored) {
        if (stored.isEmpty()) return "";
        String p = stored.startsWith("file://") ? Wire.percentDecoded(stored.substring("file://".length())) : stored;
        if (p == null || !p.startsWith("/") || Arrays.asList(p.split("/")).contains("..")) return null;
        return p;
    }

    /** The person as stored in `by`: kept with the token, else the stored profile's mobile or emp_code. */
    private String who(SignIn s) {
        if (!s.owner.isEmpty()) return s.owner;
        JSONObject me = storedMap("me");
        Object profile = me == null ? null : me.opt("profile");
        if (!(profile instanceof JSONObject)) return "";
        JSONObject p = (JSONObject) profile;
        String mobile = Wire.text(p.opt("mobile"));
        return mobile.isEmpty() ? Wire.text(p.opt("emp_code")) : mobile;
    }

    private static boolean ownedBy(JSONObject r, String by) {
        String owner = Wire.text(r.opt("by"));
        return owner.isEmpty() || owner.equals(by);
    }

    private static String idOf(JSONObject r) {
        String ref = Wire.text(r.opt("ref"));
        return ref.isEmpty() ? "json:" + r : "ref:" + ref;
    }

    private static JSONObject rejectOf(JSONObject r, String by, String reason) throws JSONException {
        JSONObject o = new JSONObject();
        o.put("type", Wire.text(r.opt("type")));
        o.put("at", Wire.text(r.opt("device_time")));
        o.put("reason", reason);
        String owner = Wire.text(r.opt("by"));
        o.put("by", owner.isEmpty() ? by : owner);
        return o;
    }

    /** The fields of a queued punch as the app sends it, in its order; a missing member is left out. */
    List<String[]> sentLater(JSONObject r) {
        List<String[]> f = new ArrayList<>();
        addText(f, "type", Wire.textOrNull(r.opt("type")));
        addNum(f, "lat", Wire.numOrNull(r.opt("lat")));
        addNum(f, "lng", Wire.numOrNull(r.opt("lng")));
        addNum(f, "accuracy", Wire.numOrNull(r.opt("accuracy")));
        f.add(new String[] {"is_mock", "0"});
        addText(f, "device_time", Wire.textOrNull(r.opt("device_time")));
        f.add(new String[] {"is_offline", "1"});
        f.add(new String[] {"app_version", appVersion});
        addText(f, "client_ref", Wire.textOrNull(r.opt("ref")));
        addText(f, "device_flags", Wire.textOrNull(r.opt("flags")));
        return f;
    }

    private static void addText(List<String[]> f, String name, String v) {
        if (v != null) f.add(new String[] {name, v});
    }

    private static void addNum(List<String[]> f, String name, Double v) {
        if (v != null) f.add(new String[] {name, Wire.jsNumber(v)});
    }

    /** A stored list: entries that are not objects are dropped; anything but an array reads as empty. */
    private List<JSONObject> readList(String key) {
        List<JSONObject> out = new ArrayList<>();
        String text = prefs.text(key);
        if (text == null) return out;
        try {
            Object v = new JSONTokener(text).nextValue();
            if (!(v instanceof JSONArray)) return out;
            JSONArray a = (JSONArray) v;
            for (int i = 0; i < a.length(); i++) {
                Object e = a.opt(i);
                if (e instanceof JSONObject) out.add((JSONObject) e);
            }
        } catch (JSONException e) {
            // damaged text reads as empty; the next write replaces it
        }
        return out;
    }

    private JSONObject storedMap(String key) {
        String text = prefs.text(key);
        if (text == null) return null;
        try {
            Object v = new JSONTokener(text).nextValue();
            return v instanceof JSONObject ? (JSONObject) v : null;
        } catch (JSONException e) {
            return null;
        }
    }

    private boolean stillStored(SignIn s) {
        SignIn now = SignIn.read(signIns);
        return now != null && now.token.equals(s.token);
    }

    /** Runs `write` only while `s` is still the stored sign-in, and keeps a sign-out waiting meanwhile. */
    private boolean whileSignedIn(SignIn s, Step write) throws Exception {
        FileLocks.Held held = locks.lock(SIGN_IN_LOCK);
        try {
            if (!stillStored(s)) return false;
            write.run();
            return true;
        } finally {
            held.close();
        }
    }

    private interface Step {
        void run() throws Exception;
    }

    // ------------------------------------------------------------------ task updates

    /** Polls and notifies each newer update; the unread count, or -1 when the poll failed. */
    int pollTasks(SignIn s) throws Exception {
        Result r = http.get("trov/unread_count.php", s.token);
        if (!r.ok) return -1;
        int count = (int) Wire.intOr(r.data.opt("count"), 0);
        boolean done = whileSignedIn(s, () -> notifyUpdates(r, count));
        return done ? count : -1;
    }

    private void notifyUpdates(Result r, int count) throws Exception {
        Texts t = texts();
        String stored = prefs.text(NOTIFIED);
        Map<String, Long> notified = readNotified(stored == null ? "" : stored);
        JSONArray items = r.list("items");
        for (int i = 0; i < items.length(); i++) {
            Object o = items.opt(i);
            if (!(o instanceof JSONObject)) continue;
            JSONObject item = (JSONObject) o;
            Double idNum = Wire.numOrNull(item.opt("id"));
            if (idNum == null) continue;
            long id = (long) (double) idNum;
            long update = Wire.intOr(item.opt("update_id"), 0);
            String key = Long.toString(id);
            Long before = notified.get(key);
            if ((before == null ? 0 : before) >= update) continue;
            String title = Wire.text(item.opt("title"));
            Note note = "NEW".equals(Wire.text(item.opt("kind")))
                ? new Note(taskNotificationId(id), "tasks", t.get("notif_new_task"), title, "task:" + key)
                : new Note(
                    taskNotificationId(id),
                    "tasks",
                    Wire.text(item.opt("by")) + " " + t.get("notif_commented") + " \"" + title + "\"",
                    Wire.text(item.opt("text")),
                    "task:" + key);
            try {
                notifier.show(note);
            } catch (Exception e) {
                // left unrecorded, so the next poll tries this update again
                continue;
            }
            notified.put(key, update);
        }
        prefs.setText(NOTIFIED, writeNotified(notified));
        prefs.setInt(UNREAD, count);
        setOverdueDaily((int) Wire.intOr(r.data.opt("overdue"), 0), overdueTime(), t);
    }

    /** "812=5;907=2" → task id → update id, in stored order; malformed entries are skipped. */
    static Map<String, Long> readNotified(String stored) {
        Map<String, Long> map = new LinkedHashMap<>();
        for (String part : stored.split(";", -1)) {
            String[] pieces = part.split("=", -1);
            if (pieces.length != 2) continue;
            String upd = pieces[1].trim();
            long n = 0;
            if (upd.matches("-?\\d+")) {
                try {
                    n = Long.parseLong(upd);
                } catch (NumberFormatException e) {
                    n = 0;
                }
            }
            map.put(pieces[0], n);
        }
        return map;
    }

    static String writeNotified(Map<String, Long> map) {
        StringBuilder s = new StringBuilder();
        for (Map.Entry<String, Long> e : map.entrySet()) {
            if (s.length() > 0) s.append(';');
            s.append(e.getKey()).append('=').append(e.getValue());
        }
        return s.toString();
    }

    static int taskNotificationId(long taskId) {
        return 20000 + (int) (((taskId % 50000) + 50000) % 50000);
    }

    /** The setting `task_overdue_remind_at` of the stored record: "10:00" only when it is missing. */
    private String overdueTime() {
        JSONObject me = storedMap("me");
        Object settings = me == null ? null : me.opt("settings");
        if (!(settings instanceof JSONObject)) return "10:00";
        Object v = ((JSONObject) settings).opt("task_overdue_remind_at");
        return Wire.absent(v) ? "10:00" : Wire.text(v);
    }

    /** The daily reminder of `count` overdue tasks at `text` (India Standard Time); none cancels it. */
    void setOverdueDaily(int count, String text, Texts t) throws Exception {
        if (count > 0 && TIME_TEXT.matcher(text).matches()) {
            String[] hm = text.split(":");
            long now = clock.getAsLong();
            long istDay = Math.floorDiv(now + IST_OFFSET_MS, DAY_MS) * DAY_MS;
            long at = istDay + (Long.parseLong(hm[0]) * 60 + Long.parseLong(hm[1])) * 60_000L - IST_OFFSET_MS;
            if (!(at > now)) at += DAY_MS;
            String body = count + " " + t.get("overdue");
            notifier.scheduleDaily(new Note(OVERDUE_ID, "tasks", t.get("notif_overdue"), body, "tasks"), at);
            return;
        }
        notifier.cancel(OVERDUE_ID);
    }

    // ------------------------------------------------------------------ the punch-OUT backup

    /** Shows the punch-OUT reminder once its time has passed, once for each reminder time. */
    void reminderBackup(SignIn s) throws Exception {
        String at = prefs.text(REMIND_AT);
        if (at == null || at.isEmpty()) return;
        if (at.equals(prefs.text(REMINDED))) return;
        Long due = istMillis(at);
        if (due == null) return;
        // Read in India Standard Time, as the scheduled reminder is.
        if (clock.getAsLong() < due) return;
        Texts t = texts();
        whileSignedIn(s, () -> {
            notifier.show(new Note(
                PUNCH_OUT_ID,
                "att_reminders",
                t.get("notif_punch_out_title"),
                t.get("notif_punch_out_body"),
                "punch_out"));
            prefs.setText(REMINDED, at);
        });
    }

    /** A server date-time (YYYY-MM-DD[ HH:MM[:SS]]) as a moment in India Standard Time; null when unreadable. */
    static Long istMillis(String text) {
        Matcher m = LOCAL_TIME.matcher(text.trim().replaceFirst(" ", "T"));
        if (!m.matches()) return null;
        int year = Integer.parseInt(m.group(1));
        int month = Integer.parseInt(m.group(2));
        int day = Integer.parseInt(m.group(3));
        int hour = m.group(4) == null ? 0 : Integer.parseInt(m.group(4));
        int minute = m.group(5) == null ? 0 : Integer.parseInt(m.group(5));
        int second = m.group(6) == null ? 0 : Integer.parseInt(m.group(6));
        if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
        java.util.GregorianCalendar c = new java.util.GregorianCalendar(java.util.TimeZone.getTimeZone("GMT+05:30"));
        c.clear();
        c.setLenient(false);
        c.set(year, month - 1, day, hour, minute, second);
        try {
            return c.getTimeInMillis();
        } catch (IllegalArgumentException e) {
            // a day past the month's end
            return null;
        }
    }

    private Texts texts() {
        return Texts.of(prefs.text("lang"));
    }
}
