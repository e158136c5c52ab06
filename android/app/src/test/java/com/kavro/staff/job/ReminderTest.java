package com.kavro.staff.job;

import static org.junit.Assert.assertEquals;

import java.io.File;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

/** The punch-OUT backup and the daily overdue reminder, on a fixed clock in India Standard Time. */
public class ReminderTest {
    // 2026-03-10 19:00 in India is 13:30 UTC.
    private static final long SEVEN_PM_IST = 1773149400000L;

    private static PollJob at(TestKit.MemStore store, TestKit.Shown shown, long now) throws Exception {
        File files = TestKit.tempDir();
        return TestKit.job(store, new TestKit.SecureEntry("tok", "9000000002"), "dev", shown, files, now);
    }

    @Test
    public void theBackupReminderShowsOnceForEachReminderTimeOnceItHasPassed() throws Exception {
        TestKit.MemStore store = new TestKit.MemStore();
        TestKit.Shown shown = new TestKit.Shown();
        store.putText("open_in_remind_at", "2026-03-10 19:00:00");
        SignIn s = SignIn.parse("tok");

        at(store, shown, SEVEN_PM_IST - 1000).reminderBackup(s);
        assertEquals(Collections.emptyList(), shown.lines());

        at(store, shown, SEVEN_PM_IST).reminderBackup(s);
        at(store, shown, SEVEN_PM_IST + 3_600_000).reminderBackup(s);
        assertEquals(
            Collections.singletonList(
                "1001 att_reminders punch_out | Punch OUT missing | You have not punched OUT today. If you do not enter your OUT time, a Half Day will be applied."),
            shown.lines());
        assertEquals("2026-03-10 19:00:00", store.text("open_in_reminded"));

        store.putText("open_in_remind_at", "2026-03-11 19:00:00");
        store.putText("lang", "mr");
        at(store, shown, SEVEN_PM_IST + 86_400_000).reminderBackup(s);
        assertEquals("Punch OUT \u091d\u093e\u0932\u0947\u0932\u0947 \u0928\u093e\u0939\u0940", shown.shown.get(1).title);
    }

    @Test
    public void anUnreadableReminderTimeShowsNothing() throws Exception {
        for (String text : Arrays.asList("", "2026-02-30 10:00:00", "19:00", "2026-03-10 25:00:00")) {
            TestKit.MemStore store = new TestKit.MemStore();
            TestKit.Shown shown = new TestKit.Shown();
            store.putText("open_in_remind_at", text);
            at(store, shown, SEVEN_PM_IST * 2).reminderBackup(SignIn.parse("tok"));
            assertEquals(text, Collections.emptyList(), shown.lines());
        }
    }

    @Test
    public void theOverdueReminderIsSetForTheNextTimeOfDayInIndiaOrCancelled() throws Exception {
        long ten = SEVEN_PM_IST - 9 * 3_600_000L;
        // now, count, time text → the first moment, or null when cancelled
        Object[][] rows = {
            {ten - 3_600_000L, 3, "10:00", ten},
            {ten, 3, "10:00", ten + 86_400_000L},
            {ten - 3_600_000L, 3, "7:05", ten - (2 * 60 + 55) * 60_000L + 86_400_000L},
            {ten, 0, "10:00", null},
            {ten, 3, "10", null},
        };
        for (Object[] row : rows) {
            TestKit.MemStore store = new TestKit.MemStore();
            TestKit.Shown shown = new TestKit.Shown();
            at(store, shown, (Long) row[0]).setOverdueDaily((Integer) row[1], (String) row[2], Texts.of("en"));
            String what = Arrays.toString(row);
            if (row[3] == null) {
                assertEquals(what, Collections.singletonList(3001), shown.cancelled);
                assertEquals(what, 0, shown.daily.size());
            } else {
                assertEquals(what, row[3], shown.daily.get(3001));
                List<String> lines = TestKit.Shown.lines(shown.dailyNotes);
                assertEquals(what, Collections.singletonList("3001 tasks tasks | You have overdue tasks | 3 Overdue"), lines);
            }
        }
    }
}
