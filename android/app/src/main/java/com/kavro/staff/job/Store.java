package com.kavro.staff.job;

/**
 * The app's preferences group as raw stored values: each one the JSON text of the value the app
 * wrote (a text is kept quoted, so "1", 1 and true stay apart). Null when the key is absent.
 */
public interface Store {
    String raw(String key);

    void putRaw(String key, String json);

    void remove(String key);
}
