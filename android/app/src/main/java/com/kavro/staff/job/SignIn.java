package com.kavro.staff.job;

import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONTokener;

/**
 * The stored sign-in: the token with the person it was issued to, kept as one value by the app; a
 * plain text is a token stored before the person was kept with it.
 */
final class SignIn {
    final String token;
    final String owner;

    private SignIn(String token, String owner) {
        this.token = token;
        this.owner = owner;
    }

    /** Null when nothing usable is stored. */
    static SignIn parse(String stored) {
        if (stored == null || stored.isEmpty()) return null;
        try {
            Object v = new JSONTokener(stored).nextValue();
            if (v instanceof JSONObject) {
                JSONObject o = (JSONObject) v;
                Object token = o.opt("token");
                if (token instanceof String) {
                    if (((String) token).isEmpty()) return null;
                    return new SignIn((String) token, Wire.text(o.opt("by")));
                }
            }
        } catch (JSONException e) {
            // a plain token
        }
        return new SignIn(stored, "");
    }

    /** Reads the stored sign-in; a store that cannot be read counts as signed out. */
    static SignIn read(SignInSource source) {
        try {
            return parse(source.read());
        } catch (Exception e) {
            return null;
        }
    }
}
