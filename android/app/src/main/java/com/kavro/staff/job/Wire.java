package com.kavro.staff.job;

import java.io.ByteArrayOutputStream;
import java.math.BigDecimal;
import java.math.MathContext;
import java.math.RoundingMode;
import java.util.Iterator;
import org.json.JSONArray;
import org.json.JSONObject;

/** Reading stored and answered JSON values the way the app's lenient readers do. */
final class Wire {
    private Wire() {}

    static boolean absent(Object v) {
        return v == null || v == JSONObject.NULL;
    }

    /** A text; numbers and yes/no as their text; anything else empty. */
    static String text(Object v) {
        if (v instanceof String) return (String) v;
        if (v instanceof Boolean) return v.toString();
        if (v instanceof Number) return jsNumber(((Number) v).doubleValue());
        return "";
    }

    /** `text`, or null when the member is missing. */
    static String textOrNull(Object v) {
        return absent(v) ? null : text(v);
    }

    /** A finite number, or a text that holds one; else null. */
    static Double numOrNull(Object v) {
        if (v instanceof Number) {
            double d = ((Number) v).doubleValue();
            return Double.isNaN(d) || Double.isInfinite(d) ? null : d;
        }
        if (v instanceof String && !((String) v).trim().isEmpty()) {
            String s = ((String) v).trim();
            // Only plain decimal numbers: Java's parser also takes "NaN", "1f" and hex.
            if (!s.matches("[+-]?(\\d+\\.?\\d*|\\.\\d+)([eE][+-]?\\d+)?")) return null;
            double d = Double.parseDouble(s);
            return Double.isInfinite(d) ? null : d;
        }
        return null;
    }

    /** A number cut to a whole number; `fallback` when absent or unreadable. */
    static long intOr(Object v, long fallback) {
        Double d = numOrNull(v);
        return d == null ? fallback : (long) (double) d;
    }

    /** A number as JavaScript prints it: the shortest decimal that reads back as the same double. */
    static String jsNumber(double d) {
        if (d == 0) return "0";
        BigDecimal r = shortest(d).stripTrailingZeros();
        double a = Math.abs(d);
        if (a >= 1e-6 && a < 1e21) return r.toPlainString();
        String digits = r.unscaledValue().abs().toString();
        int exp = digits.length() - 1 - r.scale();
        String mantissa = digits.length() > 1 ? digits.charAt(0) + "." + digits.substring(1) : digits;
        return (d < 0 ? "-" : "") + mantissa + "e" + (exp < 0 ? "-" : "+") + Math.abs(exp);
    }

    // Double.toString is not always the shortest form before Java 19.
    private static BigDecimal shortest(double d) {
        BigDecimal exact = new BigDecimal(d);
        for (int p = 1; p < 17; p++) {
            BigDecimal r = exact.round(new MathContext(p, RoundingMode.HALF_EVEN));
            if (r.doubleValue() == d) return r;
        }
        return exact.round(new MathContext(17, RoundingMode.HALF_EVEN));
    }

    /**
     * A value's JSON text exactly as JavaScript's JSON.stringify writes it (org.json would escape
     * "/" and print 12.0 for 12), so that a record the job writes back unchanged stays byte for byte
     * what the app wrote. Members keep their order: org.json on Android keeps insertion order.
     */
    static String stringify(Object v) {
        StringBuilder out = new StringBuilder();
        write(out, v);
        return out.toString();
    }

    private static void write(StringBuilder out, Object v) {
        if (absent(v)) {
            out.append("null");
        } else if (v instanceof String) {
            quote(out, (String) v);
        } else if (v instanceof Boolean) {
            out.append(v.toString());
        } else if (v instanceof Number) {
            double d = ((Number) v).doubleValue();
            out.append(Double.isNaN(d) || Double.isInfinite(d) ? "null" : jsNumber(d));
        } else if (v instanceof JSONArray) {
            JSONArray a = (JSONArray) v;
            out.append('[');
            for (int i = 0; i < a.length(); i++) {
                if (i > 0) out.append(',');
                write(out, a.opt(i));
            }
            out.append(']');
        } else if (v instanceof JSONObject) {
            JSONObject o = (JSONObject) v;
            out.append('{');
            boolean first = true;
            for (Iterator<String> keys = o.keys(); keys.hasNext(); ) {
                String k = keys.next();
                if (!first) out.append(',');
                first = false;
                quote(out, k);
                out.append(':');
                write(out, o.opt(k));
            }
            out.append('}');
        } else {
            quote(out, v.toString());
        }
    }

    private static void quote(StringBuilder out, String s) {
        out.append('"');
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            switch (c) {
                case '"': out.append("\\\""); break;
                case '\\': out.append("\\\\"); break;
                case '\b': out.append("\\b"); break;
                case '\f': out.append("\\f"); break;
                case '\n': out.append("\\n"); break;
                case '\r': out.append("\\r"); break;
                case '\t': out.append("\\t"); break;
                default:
                    boolean lone = Character.isSurrogate(c)
                        && !(Character.isHighSurrogate(c) && i + 1 < s.length() && Character.isLowSurrogate(s.charAt(i + 1)))
                        && !(Character.isLowSurrogate(c) && i > 0 && Character.isHighSurrogate(s.charAt(i - 1)));
                    if (c < 0x20 || lone) out.append(String.format("\\u%04x", (int) c));
                    else out.append(c);
            }
        }
        out.append('"');
    }

    /** %XX escapes decoded as UTF-8, as decodeURIComponent does ("+" stays); null when malformed. */
    static String percentDecoded(String s) {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        for (int i = 0; i < s.length(); ) {
            char c = s.charAt(i);
            if (c != '%') {
                byte[] b = String.valueOf(c).getBytes(java.nio.charset.StandardCharsets.UTF_8);
                if (Character.isHighSurrogate(c) && i + 1 < s.length()) {
                    b = s.substring(i, i + 2).getBytes(java.nio.charset.StandardCharsets.UTF_8);
                    i++;
                }
                out.write(b, 0, b.length);
                i++;
                continue;
            }
            if (i + 3 > s.length()) return null;
            int hi = Character.digit(s.charAt(i + 1), 16);
            int lo = Character.digit(s.charAt(i + 2), 16);
            if (hi < 0 || lo < 0) return null;
            out.write(hi * 16 + lo);
            i += 3;
        }
        try {
            return java.nio.charset.StandardCharsets.UTF_8.newDecoder()
                .decode(java.nio.ByteBuffer.wrap(out.toByteArray()))
                .toString();
        } catch (java.nio.charset.CharacterCodingException e) {
            return null;
        }
    }

    private static final String B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

    /** Base64 without padding (padding is accepted when reading). */
    static String base64Encode(byte[] bytes) {
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < bytes.length; i += 3) {
            int n = (bytes[i] & 0xff) << 16;
            int left = bytes.length - i;
            if (left > 1) n |= (bytes[i + 1] & 0xff) << 8;
            if (left > 2) n |= bytes[i + 2] & 0xff;
            out.append(B64.charAt((n >> 18) & 63)).append(B64.charAt((n >> 12) & 63));
            if (left > 1) out.append(B64.charAt((n >> 6) & 63));
            if (left > 2) out.append(B64.charAt(n & 63));
        }
        return out.toString();
    }

    static byte[] base64Decode(String text) {
        String s = text.trim();
        while (s.endsWith("=")) s = s.substring(0, s.length() - 1);
        if (s.length() % 4 == 1) throw new IllegalArgumentException("bad base64 length");
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        int n = 0;
        int bits = 0;
        for (int i = 0; i < s.length(); i++) {
            int v = B64.indexOf(s.charAt(i));
            if (v < 0) throw new IllegalArgumentException("bad base64 character");
            n = (n << 6) | v;
            bits += 6;
            if (bits >= 8) {
                bits -= 8;
                out.write((n >> bits) & 0xff);
            }
        }
        return out.toByteArray();
    }
}
