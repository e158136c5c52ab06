package com.kavro.staff.job;

import org.json.JSONException;
import org.json.JSONObject;

/** One notification as the app raises it: its id, channel, texts and the payload a tap opens. */
public final class Note {
    public final int id;
    public final String channel;
    public final String title;
    public final String body;
    public final String payload;

    Note(int id, String channel, String title, String body, String payload) {
        this.id = id;
        this.channel = channel;
        this.title = title;
        this.body = body;
        this.payload = payload;
    }

    /** A notification handed back by the platform (a daily reminder firing); absent texts are empty. */
    public static Note of(int id, String channel, String title, String body, String payload) {
        return new Note(id, channel == null ? "tasks" : channel, nz(title), nz(body), nz(payload));
    }

    private static String nz(String s) {
        return s == null ? "" : s;
    }

    /** The channel's name as the app creates it. */
    public String channelName() {
        return "tasks".equals(channel) ? "Tasks" : "Attendance reminders";
    }

    public String channelDescription() {
        return "tasks".equals(channel) ? "New tasks and comments from TROV" : "Reminds you to punch OUT";
    }

    /**
     * The notification as the app's notifications plugin describes its own (with the payload in
     * `extra`), so that a tap reaches the app's payload router the same way.
     */
    public String source() {
        try {
            JSONObject extra = new JSONObject();
            extra.put("payload", payload);
            extra.put("channel", channel);
            JSONObject o = new JSONObject();
            o.put("id", id);
            o.put("title", title);
            o.put("body", body);
            o.put("channelId", channel);
            o.put("extra", extra);
            return o.toString();
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }
}
