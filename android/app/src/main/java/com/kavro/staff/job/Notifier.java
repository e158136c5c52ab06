package com.kavro.staff.job;

/** The phone's notifications, as the job raises them. */
public interface Notifier {
    void show(Note note) throws Exception;

    /** Repeats `note` every day from `firstAtMillis` on, at that time of day. */
    void scheduleDaily(Note note, long firstAtMillis) throws Exception;

    /** Takes notification `id` away, shown or scheduled. */
    void cancel(int id) throws Exception;
}
