package com.kavro.staff.job;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.UnknownHostException;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.security.SecureRandom;
import java.util.List;
import java.util.Map;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import javax.net.ssl.SSLException;
import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONTokener;

/**
 * The job's server calls over the platform's own HttpURLConnection, with the app's headers (in the
 * app's order) and time-outs: 30 s for a whole GET, 90 s until an upload's answer starts.
 */
final class Http {
    static final int TIMEOUT_MS = 30_000;
    static final int UPLOAD_HEADERS_TIMEOUT_MS = 90_000;

    private static final ScheduledExecutorService WATCHDOG = Executors.newSingleThreadScheduledExecutor(r -> {
        Thread t = new Thread(r, "kavro-http-deadline");
        t.setDaemon(true);
        return t;
    });

    private final String base;
    private final String appVersion;
    private final String deviceId;

    /** `base` is the API base URL (the origin followed by "/api"). */
    Http(String base, String appVersion, String deviceId) {
        this.base = base.replaceAll("/+$", "");
        this.appVersion = appVersion;
        this.deviceId = deviceId;
    }

    private HttpURLConnection open(String path, String token) throws IOException {
        HttpURLConnection c = (HttpURLConnection) new URL(base + "/" + path).openConnection();
        c.setUseCaches(false);
        c.setInstanceFollowRedirects(false);
        c.setRequestProperty("Accept", "application/json");
        c.setRequestProperty("X-App-Version", appVersion);
        if (!deviceId.isEmpty()) c.setRequestProperty("X-Device-ID", deviceId);
        if (token != null && !token.isEmpty()) {
            c.setRequestProperty("Authorization", "Bearer " + token);
            c.setRequestProperty("X-Staff-Token", token);
        }
        return c;
    }

    Result get(String path, String token) {
        AtomicBoolean expired = new AtomicBoolean(false);
        HttpURLConnection c = null;
        ScheduledFuture<?> deadline = null;
        try {
            c = open(path, token);
            final HttpURLConnection conn = c;
            c.setConnectTimeout(TIMEOUT_MS);
            c.setReadTimeout(TIMEOUT_MS);
            // The time-out is for the whole exchange, not each read.
            deadline = WATCHDOG.schedule(() -> {
                expired.set(true);
                conn.disconnect();
            }, TIMEOUT_MS, TimeUnit.MILLISECONDS);
            return answer(c);
        } catch (Exception e) {
            return failure(expired.get() ? new SocketTimeoutException() : e);
        } finally {
            if (deadline != null) deadline.cancel(false);
            if (c != null) c.disconnect();
        }
    }

    /** A multipart POST: the text fields in order, then each file part (name → path). */
    Result upload(String path, String token, List<String[]> fields, Map<String, String> files) {
        HttpURLConnection c = null;
        try {
            c = open(path, token);
            c.setConnectTimeout(UPLOAD_HEADERS_TIMEOUT_MS);
            c.setReadTimeout(UPLOAD_HEADERS_TIMEOUT_MS);
            c.setDoOutput(true);
            String boundary = boundary();
            c.setRequestProperty("Content-Type", "multipart/form-data; boundary=" + boundary);
            ByteArrayOutputStream body = new ByteArrayOutputStream();
            for (String[] f : fields) {
                write(body, "--" + boundary + "\r\n");
                write(body, "Content-Disposition: form-data; name=\"" + f[0] + "\"\r\n\r\n");
                write(body, f[1]);
                write(body, "\r\n");
            }
            for (Map.Entry<String, String> f : files.entrySet()) {
                write(body, "--" + boundary + "\r\n");
                write(body, "Content-Disposition: form-data; name=\"" + f.getKey() + "\"; filename=\"photo.jpg\"\r\n");
                write(body, "Content-Type: application/octet-stream\r\n\r\n");
                body.write(readFile(new File(f.getValue())));
                write(body, "\r\n");
            }
            write(body, "--" + boundary + "--\r\n");
            byte[] bytes = body.toByteArray();
            c.setFixedLengthStreamingMode(bytes.length);
            try (OutputStream out = c.getOutputStream()) {
                out.write(bytes);
            }
            return answer(c);
        } catch (Exception e) {
            return failure(e);
        } finally {
            if (c != null) c.disconnect();
        }
    }

    private static String boundary() {
        byte[] b = new byte[16];
        new SecureRandom().nextBytes(b);
        StringBuilder s = new StringBuilder("----kavro");
        for (byte x : b) s.append(String.format("%02x", x));
        return s.toString();
    }

    private static void write(ByteArrayOutputStream out, String s) throws IOException {
        out.write(s.getBytes(StandardCharsets.UTF_8));
    }

    private static byte[] readFile(File f) throws IOException {
        try (InputStream in = new FileInputStream(f)) {
            return readAll(in);
        }
    }

    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buf = new byte[8192];
        for (int n; (n = in.read(buf)) > 0; ) out.write(buf, 0, n);
        return out.toByteArray();
    }

    /** The answer, whatever its status: an envelope when the body is a JSON object, else "network". */
    private static Result answer(HttpURLConnection c) throws IOException {
        int status = c.getResponseCode();
        InputStream in = status >= 400 ? c.getErrorStream() : c.getInputStream();
        byte[] body = in == null ? new byte[0] : readAll(in);
        Object v = null;
        try {
            String text = StandardCharsets.UTF_8.newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT)
                .decode(ByteBuffer.wrap(body))
                .toString();
            JSONTokener t = new JSONTokener(text);
            v = t.nextValue();
            // Nothing may follow the one value.
            if (t.nextClean() != 0) v = null;
        } catch (CharacterCodingException | JSONException e) {
            v = null;
        }
        if (!(v instanceof JSONObject)) {
            String text = new String(body, StandardCharsets.UTF_8);
            return Result.network("HTTP " + status + ": " + (text.length() > 160 ? text.substring(0, 160) : text));
        }
        return Result.of((JSONObject) v);
    }

    private static Result failure(Exception e) {
        if (e instanceof SocketTimeoutException) return Result.network("timeout");
        if (e instanceof SSLException) return Result.network("tls: " + e.getMessage());
        if (e instanceof UnknownHostException || e instanceof SocketException) {
            return Result.network("socket: " + e.getMessage());
        }
        return Result.network(e.getClass().getSimpleName() + ": " + e.getMessage());
    }
}
