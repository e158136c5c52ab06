package com.kavro.staff;

import android.app.AlarmManager;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import com.kavro.staff.job.Note;
import com.kavro.staff.job.Notifier;
import com.kavro.staff.job.PollJob;

/**
 * The job's notifications through NotificationManager, on the app's channels, tapped into the app
 * as the notifications plugin's own are (its launch extras), so the payload router opens them. The
 * daily overdue reminder is the job's own inexact daily alarm; arming it takes the plugin's away.
 */
final class JobNotifier implements Notifier {
    // The notifications plugin's launch extras and its alarm receiver.
    private static final String EXTRA_ID = "LocalNotificationId";
    private static final String EXTRA_ACTION = "LocalNotificationUserAction";
    private static final String EXTRA_OBJECT = "LocalNotficationObject";
    private static final String PLUGIN_PUBLISHER = "com.capacitorjs.plugins.localnotifications.TimedNotificationPublisher";

    static final String NOTE_ID = "id";
    static final String NOTE_CHANNEL = "channel";
    static final String NOTE_TITLE = "title";
    static final String NOTE_BODY = "body";
    static final String NOTE_PAYLOAD = "payload";

    private final Context context;

    JobNotifier(Context context) {
        this.context = context.getApplicationContext();
    }

    @Override
    public void show(Note note) {
        NotificationManager nm = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        nm.notify(note.id, build(note));
    }

    @SuppressWarnings("deprecation")
    private Notification build(Note note) {
        Notification.Builder b;
        if (Build.VERSION.SDK_INT >= 26) {
            NotificationChannel ch = new NotificationChannel(note.channel, note.channelName(), NotificationManager.IMPORTANCE_HIGH);
            ch.setDescription(note.channelDescription());
            ((NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE)).createNotificationChannel(ch);
            b = new Notification.Builder(context, note.channel);
        } else {
            b = new Notification.Builder(context).setPriority(Notification.PRIORITY_HIGH);
        }
        int icon = context.getResources().getIdentifier("ic_stat_kavro", "drawable", context.getPackageName());
        return b
            .setSmallIcon(icon != 0 ? icon : context.getApplicationInfo().icon)
            .setContentTitle(note.title)
            .setContentText(note.body)
            .setStyle(new Notification.BigTextStyle().bigText(note.body))
            .setAutoCancel(true)
            .setContentIntent(tap(note))
            .build();
    }

    private PendingIntent tap(Note note) {
        Intent i = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (i == null) i = new Intent(context, MainActivity.class);
        i.setAction(Intent.ACTION_MAIN);
        i.addCategory(Intent.CATEGORY_LAUNCHER);
        i.setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        i.putExtra(EXTRA_ID, note.id);
        i.putExtra(EXTRA_ACTION, "tap");
        i.putExtra(EXTRA_OBJECT, note.source());
        return PendingIntent.getActivity(
            context, note.id, i, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    @Override
    public void scheduleDaily(Note note, long firstAtMillis) {
        cancelPluginAlarm(note.id);
        Intent i = new Intent(context, JobReminderReceiver.class);
        i.putExtra(NOTE_ID, note.id);
        i.putExtra(NOTE_CHANNEL, note.channel);
        i.putExtra(NOTE_TITLE, note.title);
        i.putExtra(NOTE_BODY, note.body);
        i.putExtra(NOTE_PAYLOAD, note.payload);
        PendingIntent pi = PendingIntent.getBroadcast(
            context, note.id, i, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
        alarms().setInexactRepeating(AlarmManager.RTC_WAKEUP, firstAtMillis, AlarmManager.INTERVAL_DAY, pi);
    }

    @Override
    public void cancel(int id) {
        cancelDailyAlarm(id);
        cancelPluginAlarm(id);
        ((NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE)).cancel(id);
    }

    /** The job's own daily alarm of `id`, if armed. */
    void cancelDailyAlarm(int id) {
        PendingIntent pi = PendingIntent.getBroadcast(
            context, id, new Intent(context, JobReminderReceiver.class), PendingIntent.FLAG_NO_CREATE | PendingIntent.FLAG_IMMUTABLE);
        if (pi != null) {
            alarms().cancel(pi);
            pi.cancel();
        }
    }

    void cancelDailyAlarms() {
        cancelDailyAlarm(PollJob.OVERDUE_ID);
    }

    private void cancelPluginAlarm(int id) {
        Intent i = new Intent();
        i.setComponent(new ComponentName(context, PLUGIN_PUBLISHER));
        PendingIntent pi = PendingIntent.getBroadcast(context, id, i, PendingIntent.FLAG_NO_CREATE | PendingIntent.FLAG_IMMUTABLE);
        if (pi != null) {
            alarms().cancel(pi);
            pi.cancel();
        }
    }

    private AlarmManager alarms() {
        return (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
    }
}
