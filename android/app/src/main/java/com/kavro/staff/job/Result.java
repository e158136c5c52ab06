package com.kavro.staff.job;

import java.util.Arrays;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;

/** The outcome of one server call, read as the app reads its answer envelope. */
final class Result {
    static final List<String> NEEDS_LOGIN = Arrays.asList(
        "NO_TOKEN", "BAD_TOKEN", "EXPIRED", "REVOKED", "DEVICE_MISMATCH", "USER_OFF", "APP_OFF", "NOT_ELIGIBLE");

    final boolean ok;
    final JSONObject data;
    final String code;
    final String message;

    Result(boolean ok, JSONObject data, String code, String message) {
        this.ok = ok;
        this.data = data;
        this.code = code;
        this.message = message;
    }

    static Result network(String message) {
        return new Result(false, new JSONObject(), "network", message);
    }

    /** An answer object: ok only when its `ok` is the boolean true; a failure always has a code. */
    static Result of(JSONObject o) {
        boolean ok = Boolean.TRUE.equals(o.opt("ok"));
        if (ok) return new Result(true, o, "", Wire.text(o.opt("message")));
        String code = Wire.text(o.opt("code"));
        Object error = o.opt("error");
        String message = Wire.text(Wire.absent(error) ? o.opt("message") : error);
        return new Result(false, o, code.isEmpty() ? "unknown" : code, message);
    }

    boolean needsLogin() {
        return NEEDS_LOGIN.contains(code);
    }

    JSONArray list(String key) {
        Object v = data.opt(key);
        return v instanceof JSONArray ? (JSONArray) v : new JSONArray();
    }
}
