// The native job's notification texts, written from the app's string table so the two cannot
// drift: `node --import tsx tools/java/job_texts.ts` writes the Java file; a unit test holds it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LANGS, STRINGS, type Lang, type Texts } from '../../src/strings';
import { HI } from '../../src/strings_hi';
import { MR } from '../../src/strings_mr';

/** The keys the job shows. */
export const JOB_TEXT_KEYS = [
  'notif_new_task',
  'notif_commented',
  'notif_overdue',
  'overdue',
  'notif_punch_out_title',
  'notif_punch_out_body',
] as const satisfies readonly (keyof typeof STRINGS)[];

const TABLES: Record<Lang, Pick<Texts, (typeof JOB_TEXT_KEYS)[number]>> = { en: STRINGS, hi: HI, mr: MR };

export const JOB_TEXTS_FILE = 'android/app/src/main/java/com/kavro/staff/job/Texts.java';

/** Java text literal, ASCII only (non-ASCII as \uXXXX), so no compiler setting of the encoding matters. */
export function javaString(s: string): string {
  let out = '"';
  for (const ch of s) {
    const c = ch.codePointAt(0)!;
    if (ch === '"' || ch === '\\') out += '\\' + ch;
    else if (c >= 0x20 && c < 0x7f) out += ch;
    else
      for (const unit of String.fromCodePoint(c).split(''))
        out += '\\u' + unit.charCodeAt(0).toString(16).padStart(4, '0');
  }
  return out + '"';
}

export function jobTextsJava(): string {
  const rows = JOB_TEXT_KEYS.map((k) => {
    return `        {${[k, ...LANGS.map((l) => TABLES[l][k])].map(javaString).join(', ')}},`;
  });
  return `package com.kavro.staff.job;

import java.util.HashMap;
import java.util.Map;

// Written by tools/java/job_texts.ts from the app's string table; do not edit by hand.

/** The texts the job shows, in the language the person chose. */
final class Texts {
    private static final String[] LANGS = {${LANGS.map(javaString).join(', ')}};
    private static final String[][] ROWS = {
${rows.join('\n')}
    };

    private final int column;

    private Texts(int column) {
        this.column = column;
    }

    /** The texts of \`lang\`; English for a language the table does not have. */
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
`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(JOB_TEXTS_FILE, jobTextsJava());
}
