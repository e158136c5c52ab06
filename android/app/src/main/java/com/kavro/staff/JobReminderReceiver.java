package com.kavro.staff;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import com.kavro.staff.job.Note;
import com.kavro.staff.job.SecureText;

/** The job's daily reminder firing: shown while someone is signed in, else taken away for good. */
public class JobReminderReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        int id = intent.getIntExtra(JobNotifier.NOTE_ID, 0);
        JobNotifier notifier = new JobNotifier(context);
        boolean signedIn = context
            .getSharedPreferences(SecureText.FILE, Context.MODE_PRIVATE)
            .contains(SecureText.PREFIX + "staff_token");
        if (!signedIn) {
            notifier.cancelDailyAlarm(id);
            return;
        }
        notifier.show(Note.of(
            id,
            intent.getStringExtra(JobNotifier.NOTE_CHANNEL),
            intent.getStringExtra(JobNotifier.NOTE_TITLE),
            intent.getStringExtra(JobNotifier.NOTE_BODY),
            intent.getStringExtra(JobNotifier.NOTE_PAYLOAD)));
    }
}
