// What the server prints: one event, one line, whatever a request carried.

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/**
 * `text` with control and format characters (line breaks, escape sequences, direction marks)
 * written as escapes, so that no request can start a line of its own in the log or dress one up.
 */
export function escapeControls(text: string): string {
  return text.replace(/[\\\p{Cc}\p{Cf}\u2028\u2029]/gu, (ch) => {
    if (NAMED[ch]) return NAMED[ch];
    const cp = ch.codePointAt(0)!;
    return cp <= 0xff ? `\\x${cp.toString(16).padStart(2, '0')}` : `\\u{${cp.toString(16)}}`;
  });
}
