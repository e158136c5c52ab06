package com.kavro.staff.job;

import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONTokener;

/** Typed reads and writes over the stored JSON texts, as the app's preferences adapter keeps them. */
final class Prefs {
    private final Store store;

    Prefs(Store store) {
        this.store = store;
    }

    /** The value under `key`; null when absent or not readable. */
    Object value(String key) {
        String raw = store.raw(key);
        if (raw == null) return null;
        try {
            Object v = new JSONTokener(raw).nextValue();
            return v == JSONObject.NULL ? null : v;
        } catch (JSONException e) {
            return null;
        }
    }

    /** A stored text; null when absent or of another type. */
    String text(String key) {
        Object v = value(key);
        return v instanceof String ? (String) v : null;
    }

    void setText(String key, String text) {
        store.putRaw(key, Wire.stringify(text));
    }

    void setInt(String key, long n) {
        store.putRaw(key, Long.toString(n));
    }

    void remove(String key) {
        store.remove(key);
    }
}
