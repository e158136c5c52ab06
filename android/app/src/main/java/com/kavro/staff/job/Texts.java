package com.kavro.staff.job;

import java.util.HashMap;
import java.util.Map;

// Written by tools/java/job_texts.ts from the app's string table; do not edit by hand.

/** The texts the job shows, in the language the person chose. */
final class Texts {
    private static final String[] LANGS = {"en", "hi", "mr"};
    private static final String[][] ROWS = {
        {"notif_new_task", "New task assigned", "\u0928\u092f\u093e task \u0926\u093f\u092f\u093e \u0917\u092f\u093e", "\u0928\u0935\u0940\u0928 task \u0926\u093f\u0932\u0947"},
        {"notif_commented", "commented on", "\u0928\u0947 comment \u0915\u093f\u092f\u093e", "\u092f\u093e\u0902\u0928\u0940 comment \u0915\u0947\u0932\u0940"},
        {"notif_overdue", "You have overdue tasks", "\u0906\u092a\u0915\u0947 \u0915\u0941\u091b tasks overdue \u0939\u0948\u0902", "\u0924\u0941\u092e\u091a\u0947 \u0915\u093e\u0939\u0940 tasks overdue \u0906\u0939\u0947\u0924"},
        {"overdue", "Overdue", "Overdue", "Overdue"},
        {"notif_punch_out_title", "Punch OUT missing", "Punch OUT \u0928\u0939\u0940\u0902 \u0939\u0941\u0906", "Punch OUT \u091d\u093e\u0932\u0947\u0932\u0947 \u0928\u093e\u0939\u0940"},
        {"notif_punch_out_body", "You have not punched OUT today. If you do not enter your OUT time, a Half Day will be applied.", "\u0906\u091c \u0906\u092a\u0928\u0947 Punch OUT \u0928\u0939\u0940\u0902 \u0915\u093f\u092f\u093e \u0939\u0948\u0964 \u0905\u0917\u0930 \u0906\u092a OUT \u0915\u093e \u0938\u092e\u092f \u0928\u0939\u0940\u0902 \u0921\u093e\u0932\u0947\u0902\u0917\u0947, \u0924\u094b Half Day \u0932\u0917 \u091c\u093e\u090f\u0917\u093e\u0964", "\u0906\u091c \u0924\u0941\u092e\u094d\u0939\u0940 Punch OUT \u0915\u0947\u0932\u0947\u0932\u0947 \u0928\u093e\u0939\u0940. \u0924\u0941\u092e\u094d\u0939\u0940 OUT \u091a\u0940 \u0935\u0947\u0933 \u091f\u093e\u0915\u0932\u0940 \u0928\u093e\u0939\u0940, \u0924\u0930 Half Day \u0932\u093e\u0917\u0942 \u0939\u094b\u0908\u0932."},
    };

    private final int column;

    private Texts(int column) {
        this.column = column;
    }

    /** The texts of `lang`; English for a language the table does not have. */
    static Texts of(String lang) {
        for (int i = 0; i < LANGS.length; i++) if (LANGS[i].equals(lang)) return new Texts(i + 1);
        return new Texts(1);
    }

    private static final Map<String, String[]> BY_KEY = new HashMap<>();

    static {
        for (String[] row : ROWS) BY_KEY.put(row[0], row);
    }

    /** English when this language has no text; the key itself when the table has none. */
    String get(String key) {
        String[] row = BY_KEY.get(key);
        if (row == null) return key;
        return row[column].isEmpty() ? row[1] : row[column];
    }
}
