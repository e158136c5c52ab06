package com.kavro.staff.job;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

/** Queued punches sent by the job to the stand-in server, from a queue written as the app writes it. */
public class QueueTest {
    private static final String RAVI = "9000000002";
    private static final String ASHA = "9000000001";
    private static final long NOW = System.currentTimeMillis();

    /** One record as the app's JSON.stringify writes it, members in the app's order, with `by`. */
    private static String record(String ref, String type, String deviceTime, String photo, String by) {
        return "{\"ref\":\"" + ref + "\",\"type\":\"" + type + "\",\"lat\":18.5204,\"lng\":73.8567,\"accuracy\":12.5,"
            + "\"device_time\":\"" + deviceTime + "\",\"photo\":\"" + photo + "\",\"flags\":\"\",\"by\":\"" + by + "\"}";
    }

    private static void queue(TestKit.MemStore store, String... records) {
        store.putText("punch_queue", "[" + String.join(",", records) + "]");
    }

    private static TestKit.SecureEntry ravi() throws Exception {
        return new TestKit.SecureEntry(TestKit.env("KAVRO_RAVI_TOKEN"), RAVI);
    }

    private static PollJob job(TestKit.MemStore store, SignInSource s, File files) {
        return TestKit.job(store, s, TestKit.env("KAVRO_RAVI_DEVICE"), new TestKit.Shown(), files, NOW);
    }

    @Test
    public void aQueuedPunchIsStoredOnceWithTheAppsReferenceAndASecondRunSendsNothing() throws Exception {
        File files = TestKit.tempDir();
        String ref = "0a1b2c3d4e5f60718293a4b5c6d7e8f9";
        File photo = TestKit.photo(files, ref);
        TestKit.MemStore store = new TestKit.MemStore();
        queue(store, record(ref, "IN", "2026-03-10 09:50:00", photo.getPath(), RAVI));
        TestKit.SecureEntry signIn = ravi();
        PollJob job = job(store, signIn, files);

        assertEquals(1, job.sync(SignIn.read(signIn)));

        JSONArray stored = TestKit.punches(ref);
        assertEquals(1, stored.length());
        JSONObject p = stored.getJSONObject(0);
        assertEquals("IN", p.getString("type"));
        assertEquals("2026-03-10 09:50:00", p.getString("device_time"));
        assertEquals("2026-03-10 09:50:00", p.getString("at"));
        assertEquals(1, p.getInt("is_offline"));
        assertEquals(18.5204, p.getDouble("lat"), 0);
        assertEquals(12.5, p.getDouble("accuracy"), 0);
        assertEquals("", p.getString("device_flags"));
        assertEquals("1.0.0", p.getString("app_version"));
        assertEquals("\"[]\"", store.raw("punch_queue"));
        assertNull(store.raw("punch_rejects"));
        assertFalse(photo.exists());

        assertEquals(0, job.sync(SignIn.read(signIn)));
        assertEquals(1, TestKit.punches(ref).length());
    }

    /**
     * A refused punch and one whose photo is gone become rejected punches; another person's record
     * waits in place. What is stored afterwards is the fixture the app's own test reads back.
     */
    @Test
    public void refusedAndLostPunchesBecomeRejectsAndAnotherPersonsRecordWaits() throws Exception {
        File files = TestKit.tempDir();
        String refused = "11111111111111111111111111111111";
        String lost = "22222222222222222222222222222222";
        String others = "33333333333333333333333333333333";
        File photo = TestKit.photo(files, refused);
        TestKit.MemStore store = new TestKit.MemStore();
        queue(
            store,
            record(refused, "OUT", "2026-03-10 11:30:00", photo.getPath(), RAVI),
            record(lost, "IN", "2026-03-10 09:40:00", files.getPath() + "/gone.jpg", RAVI),
            record(others, "IN", "2026-03-10 09:45:00", "/data/user/0/com.kavro.staff/files/punch_queue/" + others + ".jpg", ASHA));
        TestKit.SecureEntry signIn = ravi();

        assertEquals(0, job(store, signIn, files).sync(SignIn.read(signIn)));

        JSONObject fixture = new JSONObject(TestKit.readText(new File(TestKit.env("KAVRO_FIXTURES"), "job_store.json")));
        assertEquals(fixture.getString("punch_queue"), store.raw("punch_queue"));
        assertEquals(fixture.getString("punch_rejects"), store.raw("punch_rejects"));
        assertEquals(0, TestKit.punches(refused).length());
        assertEquals(0, TestKit.punches(others).length());
        assertFalse(photo.exists());
    }

    @Test
    public void aHeldLockLeavesTheQueueAloneUntilItIsFree() throws Exception {
        File files = TestKit.tempDir();
        String ref = "44444444444444444444444444444444";
        File photo = TestKit.photo(files, ref);
        TestKit.MemStore store = new TestKit.MemStore();
        queue(store, record(ref, "OUT", "2026-03-10 12:00:00", photo.getPath(), RAVI));
        String before = store.raw("punch_queue");
        TestKit.SecureEntry signIn = ravi();
        PollJob job = job(store, signIn, files);

        // The web view's sync holds the lock through the device plugin, over the same folder.
        FileLocks.Held app = new FileLocks(new File(files, "locks")).tryLock("punch_sync");
        try {
            assertEquals(0, job.sync(SignIn.read(signIn)));
            assertEquals(before, store.raw("punch_queue"));
            assertNull(store.raw("punch_rejects"));
            assertTrue(photo.exists());
        } finally {
            app.close();
        }

        job.sync(SignIn.read(signIn));
        assertEquals("\"[]\"", store.raw("punch_queue"));
        assertTrue(store.text("punch_rejects").contains("The punch time is in the future."));
    }

    @Test
    public void aRefusedSignInOrASignOutDuringTheRunKeepsEveryRecord() throws Exception {
        File files = TestKit.tempDir();
        String ref = "55555555555555555555555555555555";
        File photo = TestKit.photo(files, ref);
        TestKit.MemStore store = new TestKit.MemStore();
        queue(store, record(ref, "OUT", "2026-03-10 12:00:00", photo.getPath(), RAVI));
        String before = store.raw("punch_queue");

        // A token the server no longer knows: a needs-login answer keeps the record for later.
        TestKit.SecureEntry stale = new TestKit.SecureEntry("not-a-token", RAVI);
        job(store, stale, files).sync(SignIn.read(stale));
        assertEquals(before, store.raw("punch_queue"));

        // Signed out after the run began: nothing goes under the token it started with.
        TestKit.SecureEntry signIn = ravi();
        SignIn started = SignIn.read(signIn);
        signIn.stored = null;
        job(store, signIn, files).sync(started);
        assertEquals(before, store.raw("punch_queue"));
        assertNull(store.raw("punch_rejects"));
        assertTrue(photo.exists());
    }
}
