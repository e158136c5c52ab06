package com.kavro.staff.job;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.util.Arrays;
import java.util.Collections;
import java.util.Map;
import org.junit.Test;

/** Task updates polled from the stand-in server into notifications, each update once. */
public class TaskPollTest {
    private static final long NOW = System.currentTimeMillis();

    @Test
    public void aNewTaskAndThenANewCommentAreEachNotifiedOnce() throws Exception {
        File files = TestKit.tempDir();
        TestKit.MemStore store = new TestKit.MemStore();
        TestKit.SecureEntry kiran = new TestKit.SecureEntry(TestKit.env("KAVRO_KIRAN_TOKEN"), "9000000005");
        TestKit.Shown shown = new TestKit.Shown();
        PollJob job = TestKit.job(store, kiran, TestKit.env("KAVRO_KIRAN_DEVICE"), shown, files, NOW);

        job.run();
        assertEquals(1, shown.shown.size());
        Note first = shown.shown.get(0);
        long task = Long.parseLong(first.payload.substring("task:".length()));
        assertEquals(
            Collections.singletonList(
                (20000 + task % 50000) + " tasks task:" + task + " | New task assigned | Submit KYC documents"),
            shown.lines());
        Map<String, Long> notified = PollJob.readNotified(store.text("task_notified"));
        assertEquals(Collections.singleton(Long.toString(task)), notified.keySet());

        shown.shown.clear();
        job.run();
        assertEquals(Collections.emptyList(), shown.lines());

        TestKit.addComment(task, "HR Admin", "Please hurry");
        job.run();
        assertEquals(
            Collections.singletonList(
                (20000 + task % 50000)
                    + " tasks task:" + task + " | HR Admin commented on \"Submit KYC documents\" | Please hurry"),
            shown.lines());
        assertTrue(PollJob.readNotified(store.text("task_notified")).get(Long.toString(task)) > notified.get(Long.toString(task)));
        assertEquals("1", store.raw("task_unread"));

        shown.shown.clear();
        job.run();
        assertEquals(Collections.emptyList(), shown.lines());

        // In the person's chosen language.
        store.putText("lang", "hi");
        TestKit.addComment(task, "HR Admin", "Aaj hi");
        job.run();
        assertEquals(
            Collections.singletonList(
                (20000 + task % 50000)
                    + " tasks task:" + task + " | HR Admin \u0928\u0947 comment \u0915\u093f\u092f\u093e \"Submit KYC documents\" | Aaj hi"),
            shown.lines());
    }

    @Test
    public void theNotifiedSetKeepsItsOrderAndDropsMalformedEntries() {
        assertEquals("812=5;907=0;1=2", PollJob.writeNotified(PollJob.readNotified("812=5;x;907=a=b;907=q;1=2")));
        assertEquals(Arrays.asList(43456, 20000, 69999), Arrays.asList(
            PollJob.taskNotificationId(123456), PollJob.taskNotificationId(50000), PollJob.taskNotificationId(49999)));
    }
}
