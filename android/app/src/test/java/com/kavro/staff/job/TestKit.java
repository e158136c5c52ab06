package com.kavro.staff.job;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.json.JSONArray;
import org.json.JSONObject;

/** What the tests stand in for: the phone's stores and notifications, and the app that wrote them. */
final class TestKit {
    static final String API = env("KAVRO_API");
    static final byte[] JPEG = {
        (byte) 0xff, (byte) 0xd8, (byte) 0xff, (byte) 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1,
        0, 0, (byte) 0xff, (byte) 0xd9
    };

    private TestKit() {}

    static String env(String name) {
        String v = System.getenv(name);
        if (v == null) throw new IllegalStateException(name + " is not set: run through tools/java/junit.ts");
        return v;
    }

    /** The preferences group: raw stored texts by key, in memory. */
    static final class MemStore implements Store {
        final Map<String, String> data = new LinkedHashMap<>();

        @Override
        public String raw(String key) {
            return data.get(key);
        }

        @Override
        public void putRaw(String key, String json) {
            data.put(key, json);
        }

        @Override
        public void remove(String key) {
            data.remove(key);
        }

        /** A text as the app's preferences adapter stores it: JSON.stringify of the text. */
        void putText(String key, String text) {
            data.put(key, "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\"");
        }

        String text(String key) {
            return new Prefs(this).text(key);
        }
    }

    /** The notifications the job raised, in order. */
    static final class Shown implements Notifier {
        final List<Note> shown = new ArrayList<>();
        final Map<Integer, Long> daily = new LinkedHashMap<>();
        final List<Note> dailyNotes = new ArrayList<>();
        final List<Integer> cancelled = new ArrayList<>();

        @Override
        public void show(Note note) {
            shown.add(note);
        }

        @Override
        public void scheduleDaily(Note note, long firstAtMillis) {
            dailyNotes.add(note);
            daily.put(note.id, firstAtMillis);
        }

        @Override
        public void cancel(int id) {
            cancelled.add(id);
        }

        List<String> lines() {
            return lines(shown);
        }

        static List<String> lines(List<Note> notes) {
            List<String> out = new ArrayList<>();
            for (Note n : notes) out.add(n.id + " " + n.channel + " " + n.payload + " | " + n.title + " | " + n.body);
            return out;
        }
    }

    /** The secure store's entry of a sign-in, encrypted as its plugin does, read back by the job. */
    static final class SecureEntry implements SignInSource {
        final SecretKey key;
        String stored;

        SecureEntry(String token, String by) throws Exception {
            KeyGenerator g = KeyGenerator.getInstance("AES");
            g.init(256);
            key = g.generateKey();
            set(token, by);
        }

        void set(String token, String by) throws Exception {
            JSONObject o = new JSONObject();
            o.put("token", token);
            o.put("by", by);
            stored = encrypt(o.toString(), key);
        }

        @Override
        public String read() throws Exception {
            return stored == null ? null : SecureText.decrypt(stored, key);
        }
    }

    /** An entry as the secure store's plugin writes it: ciphertext, U+0010, IV, Base64 without padding. */
    static String encrypt(String text, SecretKey key) throws Exception {
        Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
        cipher.init(Cipher.ENCRYPT_MODE, key);
        byte[] data = cipher.doFinal(text.getBytes(StandardCharsets.UTF_8));
        Base64.Encoder b64 = Base64.getEncoder().withoutPadding();
        return b64.encodeToString(data) + "\u0010" + b64.encodeToString(cipher.getIV());
    }

    static File tempDir() throws IOException {
        File d = Files.createTempDirectory("kavro-job-").toFile();
        d.deleteOnExit();
        return d;
    }

    static File photo(File dir, String ref) throws IOException {
        File f = new File(dir, ref + ".jpg");
        Files.write(f.toPath(), JPEG);
        return f;
    }

    static PollJob job(MemStore store, SignInSource signIn, String device, Notifier n, File files, long now) {
        return new PollJob(store, signIn, API, "1.0.0", device, n, new FileLocks(new File(files, "locks")), () -> now);
    }

    /** The punches the server stored under `ref`. */
    static JSONArray punches(String ref) throws Exception {
        String url = env("KAVRO_PUNCHES") + "?ref=" + URLEncoder.encode(ref, "UTF-8");
        HttpURLConnection c = (HttpURLConnection) new URL(url).openConnection();
        try (InputStream in = c.getInputStream()) {
            return new JSONObject(new String(readAll(in), StandardCharsets.UTF_8)).getJSONArray("punches");
        }
    }

    /** A comment on a task from the office's web side (the server's test hook). */
    static void addComment(long taskId, String by, String text) throws Exception {
        HttpURLConnection c = (HttpURLConnection) new URL(API + "/_test/add_comment").openConnection();
        c.setDoOutput(true);
        c.setRequestProperty("Content-Type", "application/x-www-form-urlencoded");
        String body = "task_id=" + taskId + "&by=" + URLEncoder.encode(by, "UTF-8") + "&text=" + URLEncoder.encode(text, "UTF-8");
        try (OutputStream out = c.getOutputStream()) {
            out.write(body.getBytes(StandardCharsets.UTF_8));
        }
        String answer = new String(readAll(c.getInputStream()), StandardCharsets.UTF_8);
        if (!new JSONObject(answer).optBoolean("ok")) throw new IllegalStateException(answer);
    }

    static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buf = new byte[8192];
        for (int n; (n = in.read(buf)) > 0; ) out.write(buf, 0, n);
        return out.toByteArray();
    }

    static String readText(File f) throws IOException {
        return new String(Files.readAllBytes(f.toPath()), StandardCharsets.UTF_8);
    }
}
