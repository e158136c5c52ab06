/*
 * Checks the direct multipart reader against busboy, which serves as the standard for what a body
 * means. Bodies are built with the web's own FormData, and many are then damaged or respelled by
 * one random change. Whenever simpleParts gives parts, they must equal what busboyParts gives for
 * the same bytes and header; null is always acceptable for unusual bodies, but not for plain ones.
 * All choices are drawn from a seeded generator passed along as `r`, so adding or reordering a
 * draw changes every later round.
 */
import { describe, expect, it } from 'vitest';
import { type Parts, busboyParts, simpleParts } from './multipart';

/**
 * The name limit lies above the 17 KB name in NAMES and the field limit far above the longest
 * text, so busboy cuts none of them short.
 */
const LIMITS = { fieldSize: 6 * 1024 * 1024, fieldNameSize: 64 * 1024 };

// A small seeded generator so that a failure can be replayed.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (2 ** 32 times 1664525 is about 7.1e15), so it is exact as a
    // double before `>>> 0` keeps its low 32 bits. The result is at least 0 and below 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * `r` stays below 1, so the index is within the list; the type demands at least one entry, which
 * makes the fallback sound.
 */
function pickOf<T>(r: () => number, list: readonly [T, ...T[]]): T {
  return list[Math.floor(r() * list.length)] ?? list[0];
}

/**
 * "type" stands twice so that parts sharing a name turn up often. The last name is longer than the
 * head simpleParts accepts (8 KB), so a part with it has to go to busboy.
 */
const NAMES = [
  'type',
  'lat',
  'client_ref',
  'photo',
  'a b',
  'x"y',
  'back\\slash',
  'नाम',
  'e=mc2',
  '1',
  'type',
  'n'.repeat(17 * 1024),
] as const;
/**
 * Several lengths sit around the reader's 12-byte limit for copying short text: "twelve chars" is
 * 12 bytes, "thirteen char" is 13, and "12 letters é" is 12 characters but 13 bytes in UTF-8. The
 * lone "é" takes the short path and must still be decoded.
 */
const TEXTS = [
  '',
  'IN',
  '18.5204',
  'two\r\nlines',
  '--',
  '\r\n--',
  'नमस्ते 👋',
  'a'.repeat(3000),
  '\r\n',
  'é',
  '12 letters é',
  'twelve chars',
  'thirteen char',
] as const;
/**
 * simpleParts reads the plain names, the one with a space included. Separators, dots alone, a
 * quote or letters beyond ASCII make it give the body up.
 */
const FILE_NAMES = [
  'photo.jpg',
  'a/b.jpg',
  'c:\\d.jpg',
  '.',
  '..',
  'sp ace.jpg',
  'फोटो.jpg',
  'q"uote.jpg',
] as const;
/**
 * An empty entry means a Blob without a type, which FormData writes as application/octet-stream.
 * The entry with a charset does not fit the reader's media type pattern.
 */
const TYPES = [
  'application/octet-stream',
  'image/jpeg',
  'IMAGE/JPEG',
  'text/plain; charset=utf-8',
  '',
] as const;

/** Bytes that hold what a boundary search trips on: dashes, line breaks, the boundary's start. */
function fileBytes(r: () => number): Buffer {
  const pieces = [
    Buffer.from([0xff, 0xd8, 0xff]),
    Buffer.from('\r\n--'),
    Buffer.from('--'),
    Buffer.from('\r\n\r\n'),
  ];
  const out: Buffer[] = [];
  // Zero to five pieces, so an empty file occurs too.
  const n = Math.floor(r() * 6);
  for (let i = 0; i < n; i++) {
    out.push(r() < 0.5 ? pickOf(r, pieces as [Buffer, ...Buffer[]]) : Buffer.from([Math.floor(r() * 256)]));
  }
  return Buffer.concat(out);
}

/** A body as the web's own FormData writes it, with its Content-Type. */
async function formBody(r: () => number): Promise<{ type: string; body: Buffer }> {
  const fd = new FormData();
  const n = 1 + Math.floor(r() * 5);
  for (let i = 0; i < n; i++) {
    if (r() < 0.3) {
      const type = pickOf(r, TYPES);
      const blob = new Blob([new Uint8Array(fileBytes(r))], type ? { type } : {});
      fd.append(pickOf(r, NAMES), blob, pickOf(r, FILE_NAMES));
    } else fd.append(pickOf(r, NAMES), pickOf(r, TEXTS));
  }
  // Response does the encoding: it chooses the boundary and names it in its Content-Type header.
  const encoded = new Response(fd);
  return { type: encoded.headers.get('content-type')!, body: Buffer.from(await encoded.arrayBuffer()) };
}

/** One change a client, a proxy or an attacker might make to a body whose boundary is `b`. */
function mutate(r: () => number, body: Buffer, b: string): Buffer | { body: Buffer; boundary: string } {
  const at = Math.floor(r() * body.length);
  // latin1 maps each byte to one character and back, so text edits leave the remaining bytes as
  // they were.
  const text = body.toString('latin1');
  const lines = text.split(`--${b}`);
  // The first piece is what stands before the opening boundary, so the choice starts at 1: a piece
  // that follows a boundary.
  const some = 1 + Math.floor(r() * Math.max(1, lines.length - 1));
  // Draws 0 to 12; 9 has no case of its own and takes the default.
  switch (Math.floor(r() * 13)) {
    case 10: {
      // What follows one boundary line
      const rest = lines[some] ?? '';
      lines[some] = pickOf(r, ['\r\n', '--', '\r-', '-\r', ' \r\n', '\rX', '\t\r\n', '-']) + rest.slice(2);
      return Buffer.from(lines.join(`--${b}`), 'latin1');
    }
    case 11:
      // A content that begins or ends like a boundary
      return Buffer.from(
        text.replace(
          '\r\n\r\n',
          pickOf(r, [`\r\n\r\n--${b}`, `\r\n\r\n\r\n--${b}\r\n`, `\r\n\r\n--${b}--`, `\r\n\r\n\r\n--${b}x`]),
        ),
        'latin1',
      );
    case 12: {
      // Another boundary, in the header and the body alike
      const other = b + pickOf(r, [',x', '(x', ' x', '"', '=', '/x', 'é', '.x']);
      // The new boundary is returned as well, so that the header can name it. Among these endings
      // only ".x" keeps to the characters simpleParts accepts in a boundary.
      return { body: Buffer.from(text.split(b).join(other), 'latin1'), boundary: other };
    }
    case 0:
      return Buffer.concat([
        body.subarray(0, at),
        Buffer.from([Math.floor(r() * 256)]),
        body.subarray(at + 1),
      ]);
    case 1:
      return body.subarray(0, at);
    case 2:
      return Buffer.concat([body.subarray(0, at), body.subarray(at + 1 + Math.floor(r() * 8))]);
    case 3:
      return Buffer.concat([
        body.subarray(0, at),
        Buffer.from(pickOf(r, ['\r\n', '--', '\r', ' ', '"'])),
        body.subarray(at),
      ]);
    case 4:
      return Buffer.from(
        text.replace(
          'Content-Disposition',
          pickOf(r, ['content-disposition', 'CONTENT-DISPOSITION', 'Content-Disposition:', 'X-Other']),
        ),
        'latin1',
      );
    case 5:
      return Buffer.from(
        text.replace(
          '\r\n\r\n',
          pickOf(r, [
            '\r\nContent-Type: text/plain\r\n\r\n',
            '\r\nContent-Type: application/octet-stream\r\n\r\n',
            '\r\nContent-Type: text/plain; charset=latin1\r\n\r\n',
            '\r\nX-A: b\r\n\r\n',
            '\r\n \r\n\r\n',
            '\r\n\r\n--',
          ]),
        ),
        'latin1',
      );
    case 6:
      return Buffer.concat([Buffer.from(pickOf(r, ['preamble\r\n', '\r\n', ' '])), body]);
    case 7:
      return Buffer.concat([body, Buffer.from(pickOf(r, ['epilogue', '\r\n--x--', '\r\n\r\n']))]);
    case 8:
      // Alters just the very end of the body. simpleParts stops at the closing "--" without
      // looking further, so a missing final line break does not stop it.
      return Buffer.from(text.replace(/--\r\n$/, pickOf(r, ['--', '-\r\n', '\r\n', ''])), 'latin1');
    default:
      return Buffer.from(
        text.replace(
          'name="',
          pickOf(r, ['name= "', 'NAME="', 'filename="f"; name="', "name*=utf-8''x; name=\""]),
        ),
        'latin1',
      );
  }
}

/**
 * Three draws in seven keep the spelling simpleParts recognises. The other four mean much the same
 * to a full parser but fail its strict pattern, so it must answer null.
 */
function contentTypeOf(r: () => number, type: string): string {
  const boundary = type.slice(type.indexOf('boundary=') + 9);
  return pickOf(r, [
    type,
    type,
    type,
    `Multipart/Form-Data; boundary=${boundary}`,
    `multipart/form-data; boundary="${boundary}"`,
    `multipart/form-data;boundary=${boundary}`,
    `multipart/form-data; boundary=${boundary}; charset=utf-8`,
  ]);
}

/** What busboy reads, or that it refuses the body. */
async function reference(type: string, body: Buffer): Promise<Parts | 'refused'> {
  // A refusal becomes a value, so a body that simpleParts reads and busboy rejects shows up as a
  // failed comparison.
  return busboyParts(type, body, LIMITS).catch(() => 'refused' as const);
}

describe('reading a multipart body', () => {
  it('reads every body the web FormData writes of plain names and texts without busboy, as busboy would', async () => {
    const r = rng(7);
    for (let i = 0; i < 200; i++) {
      const fd = new FormData();
      fd.append('type', pickOf(r, TEXTS));
      fd.append('lat', '18.5204');
      fd.append('photo', new Blob([new Uint8Array(fileBytes(r))]), 'photo.jpg');
      const encoded = new Response(fd);
      const type = encoded.headers.get('content-type')!;
      const body = Buffer.from(await encoded.arrayBuffer());
      const fast = simpleParts(type, body);
      // Null would be harmless but slow in use; here it fails, because these plain bodies are the
      // ones the direct path exists for.
      expect(fast).not.toBeNull();
      expect(fast).toEqual(await reference(type, body));
    }
  });

  it('gives what busboy gives, or leaves the body to busboy, for any body and any change to it', async () => {
    const r = rng(2026);
    let fastOnChanged = 0;
    for (let i = 0; i < 4000; i++) {
      const form = await formBody(r);
      const changed = r() < 0.7;
      let body = form.body;
      let type = form.type;
      if (changed) {
        const boundary = type.slice(type.indexOf('boundary=') + 9);
        const m = mutate(r, body, boundary);
        body = Buffer.isBuffer(m) ? m : m.body;
        type = contentTypeOf(
          r,
          `multipart/form-data; boundary=${Buffer.isBuffer(m) ? boundary : m.boundary}`,
        );
      }
      const fast = simpleParts(type, body);
      if (fast === null) continue;
      if (changed) fastOnChanged++;
      // The round number is on both sides only so that a failure prints which round it was.
      expect({ i, parts: fast }).toEqual({ i, parts: await reference(type, body) });
    }
    // The changes reach the bodies read here, not only the ones left to busboy.
    expect(fastOnChanged).toBeGreaterThan(50);
  });
});
