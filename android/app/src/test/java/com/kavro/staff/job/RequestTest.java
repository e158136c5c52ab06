package com.kavro.staff.job;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;

import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CopyOnWriteArrayList;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** What goes on the wire for a queued punch, seen by a server of the test's own. */
public class RequestTest {
    private static final SignIn SIGNED_IN = SignIn.parse("{\"token\":\"tok-1\",\"by\":\"9000000002\"}");
    private HttpServer server;
    private final List<Map<String, List<String>>> headers = new CopyOnWriteArrayList<>();
    private final List<byte[]> bodies = new CopyOnWriteArrayList<>();
    private volatile int status = 200;
    private volatile String answer = "{\"ok\":true}";
    private volatile Runnable duringUpload = () -> {};

    @Before
    public void start() throws Exception {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/api/", ex -> {
            headers.add(ex.getRequestHeaders());
            bodies.add(TestKit.readAll(ex.getRequestBody()));
            duringUpload.run();
            byte[] out = answer.getBytes(StandardCharsets.UTF_8);
            ex.sendResponseHeaders(status, out.length);
            try (OutputStream o = ex.getResponseBody()) {
                o.write(out);
            }
        });
        server.start();
    }

    @After
    public void stop() {
        server.stop(0);
    }

    private PollJob job(TestKit.MemStore store, File files) throws Exception {
        return job(store, files, new TestKit.SecureEntry("tok-1", "9000000002"), new TestKit.Shown());
    }

    private PollJob job(TestKit.MemStore store, File files, SignInSource signIn, Notifier n) {
        String api = "http://127.0.0.1:" + server.getAddress().getPort() + "/api";
        return new PollJob(store, signIn, api, "1.4.2", "a1b2c3d4e5f60718", n, new FileLocks(new File(files, "locks")),
            System::currentTimeMillis);
    }

    /** The parts of a multipart body: name, then file name and type when it is a file, then its bytes. */
    private static List<Object[]> parts(byte[] body, String contentType) {
        String boundary = "--" + contentType.substring(contentType.indexOf("boundary=") + 9);
        String text = new String(body, StandardCharsets.ISO_8859_1);
        List<Object[]> out = new ArrayList<>();
        for (String chunk : text.split(java.util.regex.Pattern.quote(boundary))) {
            if (chunk.isEmpty() || chunk.startsWith("--")) continue;
            int split = chunk.indexOf("\r\n\r\n");
            String head = chunk.substring(2, split);
            String value = chunk.substring(split + 4, chunk.length() - 2);
            String name = head.replaceAll("(?s).*; name=\"([^\"]*)\".*", "$1");
            String file = head.contains("filename=") ? head.replaceAll("(?s).*filename=\"([^\"]*)\".*", "$1") : null;
            String type = head.contains("Content-Type:") ? head.replaceAll("(?s).*Content-Type: (\\S+).*", "$1") : null;
            out.add(new Object[] {name, file, type, value.getBytes(StandardCharsets.ISO_8859_1)});
        }
        return out;
    }

    @Test
    public void aQueuedPunchGoesWithTheAppsHeadersFieldsInOrderAndThePhotoAsItsFilePart() throws Exception {
        File files = TestKit.tempDir();
        String ref = "77777777777777777777777777777777";
        File photo = TestKit.photo(files, ref);
        TestKit.MemStore store = new TestKit.MemStore();
        // A record without `flags` (written before the flags were kept) leaves that field out.
        store.putText("punch_queue", "[{\"ref\":\"" + ref + "\",\"type\":\"IN\",\"lat\":18.5204,\"lng\":73.8567,"
            + "\"accuracy\":12,\"device_time\":\"2026-03-10 09:50:00\",\"photo\":\"" + photo.getPath() + "\",\"by\":\"9000000002\"}]");

        assertEquals(1, job(store, files).sync(SIGNED_IN));

        Map<String, List<String>> h = headers.get(0);
        assertEquals(Arrays.asList("application/json"), h.get("Accept"));
        assertEquals(Arrays.asList("1.4.2"), h.get("X-app-version"));
        assertEquals(Arrays.asList("a1b2c3d4e5f60718"), h.get("X-device-id"));
        assertEquals(Arrays.asList("Bearer tok-1"), h.get("Authorization"));
        assertEquals(Arrays.asList("tok-1"), h.get("X-staff-token"));
        List<Object[]> p = parts(bodies.get(0), h.get("Content-type").get(0));
        List<String> seen = new ArrayList<>();
        for (Object[] part : p.subList(0, p.size() - 1)) seen.add(part[0] + "=" + new String((byte[]) part[3], StandardCharsets.UTF_8));
        assertEquals(Arrays.asList(
            "type=IN", "lat=18.5204", "lng=73.8567", "accuracy=12", "is_mock=0", "device_time=2026-03-10 09:50:00",
            "is_offline=1", "app_version=1.4.2", "client_ref=" + ref), seen);
        Object[] file = p.get(p.size() - 1);
        assertEquals(Arrays.asList("photo", "photo.jpg", "application/octet-stream"), Arrays.asList(file[0], file[1], file[2]));
        assertArrayEquals(TestKit.JPEG, (byte[]) file[3]);

        // Settled: the next run has nothing to send.
        job(store, files).sync(SIGNED_IN);
        assertEquals(1, bodies.size());
    }

    @Test
    public void aPunchTheAppQueuesWhileTheJobUploadsSurvivesItsWriteBack() throws Exception {
        File files = TestKit.tempDir();
        String sent = "99999999999999999999999999999999";
        String added = "aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa";
        File photo = TestKit.photo(files, sent);
        TestKit.MemStore store = new TestKit.MemStore();
        String first = "{\"ref\":\"" + sent + "\",\"type\":\"IN\",\"photo\":\"" + photo.getPath() + "\"}";
        String second = "{\"ref\":\"" + added + "\",\"type\":\"OUT\",\"photo\":\"/x/" + added + ".jpg\"}";
        store.putText("punch_queue", "[" + first + "]");
        // The app adds a punch under the queue's lock while the job's upload is on the way.
        FileLocks appLocks = new FileLocks(new File(files, "locks"));
        duringUpload = () -> {
            try {
                FileLocks.Held l = appLocks.lock("punch_queue");
                try {
                    store.putText("punch_queue", "[" + first + "," + second + "]");
                } finally {
                    l.close();
                }
            } catch (Exception e) {
                throw new IllegalStateException(e);
            }
        };

        assertEquals(1, job(store, files).sync(SIGNED_IN));
        assertEquals("[" + second + "]", store.text("punch_queue"));
    }

    @Test
    public void nothingIsAskedOrShownWhileNobodyIsSignedInOrTheSecureEntryCannotBeRead() throws Exception {
        TestKit.SecureEntry damaged = new TestKit.SecureEntry("tok-1", "9000000002");
        damaged.stored = damaged.stored.substring(0, damaged.stored.length() - 4) + "AAAA";
        TestKit.SecureEntry none = new TestKit.SecureEntry("tok-1", "9000000002");
        none.stored = null;
        TestKit.SecureEntry signedIn = new TestKit.SecureEntry("tok-1", "9000000002");
        for (TestKit.SecureEntry entry : Arrays.asList(damaged, none, signedIn)) {
            File files = TestKit.tempDir();
            String ref = "bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb";
            File photo = TestKit.photo(files, ref);
            TestKit.MemStore store = new TestKit.MemStore();
            store.putText("punch_queue", "[{\"ref\":\"" + ref + "\",\"type\":\"IN\",\"photo\":\"" + photo.getPath() + "\"}]");
            store.putText("open_in_remind_at", "2026-03-10 19:00:00");
            TestKit.Shown shown = new TestKit.Shown();
            int asked = bodies.size();
            job(store, files, entry, shown).run();
            if (entry == signedIn) {
                // The same run with the entry readable: the punch, the poll and the reminder.
                assertEquals(asked + 2, bodies.size());
                assertEquals(1, shown.shown.size());
            } else {
                assertEquals(asked, bodies.size());
                assertEquals(0, shown.shown.size());
                assertEquals(2, store.data.size());
            }
        }
    }

    @Test
    public void anAnswerThatIsNotTheEnvelopeKeepsTheRecord() throws Exception {
        for (String[] reply : new String[][] {{"502", "<html>Bad gateway</html>"}, {"200", "[1]"}, {"200", "{\"ok\":true} x"}}) {
            status = Integer.parseInt(reply[0]);
            answer = reply[1];
            File files = TestKit.tempDir();
            String ref = "88888888888888888888888888888888";
            File photo = TestKit.photo(files, ref);
            TestKit.MemStore store = new TestKit.MemStore();
            store.putText("punch_queue", "[{\"ref\":\"" + ref + "\",\"type\":\"IN\",\"photo\":\"" + photo.getPath() + "\"}]");
            String before = store.raw("punch_queue");
            int asked = bodies.size();
            assertEquals(0, job(store, files).sync(SIGNED_IN));
            assertEquals(reply[1], asked + 1, bodies.size());
            assertEquals(reply[1], before, store.raw("punch_queue"));
        }
    }
}
