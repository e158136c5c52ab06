/*
 * Checks when a value held by keptRead is served again and when it is read anew, against a real
 * database in a temporary folder. Each test starts with one settings row, 'a' = 'one', reads it
 * through keptRead, changes something through the same handle and looks at what the next read
 * returns. The cases cover writes to other tables, the different ways of running a statement, a
 * rollback, and a caller trying to alter the value it was given.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DB, keptRead, openDb, theRow } from './db';

let dir: string;
let db: DB;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-db-'));
  db = openDb(dir);
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('a', 'one');
});
afterEach(() => {
  // Closed before the folder goes, as Windows refuses to delete a file that is still open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const readA = () => theRow(db.prepare<[], { value: string }>("SELECT value FROM settings WHERE key = 'a'"));

describe('keptRead', () => {
  it('reads once while nothing changes, and again after any change', () => {
    // The value alone cannot tell a kept copy from a fresh read of an unchanged row, so the reads
    // are counted.
    let reads = 0;
    const kept = () =>
      keptRead(db, 'a', () => {
        reads++;
        return readA();
      });
    expect(kept().value).toBe('one');
    expect(kept().value).toBe('one');
    expect(reads).toBe(1);

    // A change to another table drops the copy too: nothing has to know what a read depends on.
    db.prepare('INSERT INTO holidays (date, name) VALUES (?, ?)').run('2026-01-26', 'Republic Day');
    expect(kept().value).toBe('one');
    expect(reads).toBe(2);

    db.prepare("UPDATE settings SET value = 'two' WHERE key = 'a'").run();
    expect(kept().value).toBe('two');
    expect(reads).toBe(3);
  });

  // RETURNING gives the update a row to hand back, so that get, all and iterate can run it. The
  // iterator is spread because it does its work only as it is walked.
  it.each([
    ['run', () => db.prepare("UPDATE settings SET value = 'two' WHERE key = 'a'").run()],
    ['get', () => db.prepare("UPDATE settings SET value = 'two' WHERE key = 'a' RETURNING key").get()],
    ['all', () => db.prepare("UPDATE settings SET value = 'two' WHERE key = 'a' RETURNING key").all()],
    [
      'iterate',
      () => [...db.prepare("UPDATE settings SET value = 'two' WHERE key = 'a' RETURNING key").iterate()],
    ],
    ['exec', () => db.exec("UPDATE settings SET value = 'two' WHERE key = 'a'")],
    [
      'a transaction',
      () => db.transaction(() => db.prepare("UPDATE settings SET value = 'two' WHERE key = 'a'").run())(),
    ],
  ])('drops the copy at once after a write by %s, in the same synchronous run', (_how, write) => {
    // Fills the copy first; without this the last check would pass even if the write dropped
    // nothing.
    expect(keptRead(db, 'a', readA).value).toBe('one');
    write();
    expect(keptRead(db, 'a', readA).value).toBe('two');
  });

  it('sees a change made after the copy was read, in a later run', async () => {
    expect(keptRead(db, 'a', readA).value).toBe('one');
    // Lets the current synchronous run end, so the next read happens in a later microtask.
    await Promise.resolve();
    expect(keptRead(db, 'a', readA).value).toBe('one');
    db.prepare("UPDATE settings SET value = 'two' WHERE key = 'a'").run();
    await Promise.resolve();
    expect(keptRead(db, 'a', readA).value).toBe('two');
  });

  it('keeps nothing read inside a transaction that then rolls back', () => {
    expect(keptRead(db, 'a', readA).value).toBe('one');
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE settings SET value = 'never' WHERE key = 'a'").run();
        // Inside the transaction the read must see the uncommitted value.
        expect(keptRead(db, 'a', readA).value).toBe('never');
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    // Had 'never' been kept under this key, it would come back here although the row is 'one'
    // again.
    expect(keptRead(db, 'a', readA).value).toBe('one');
  });

  it('hands out a frozen value, so that a caller cannot change what the next one reads', () => {
    const v = keptRead(db, 'a', readA);
    expect(() => {
      // Assigning to a frozen object throws only in strict mode, which ES modules always use.
      v.value = 'changed';
    }).toThrow(TypeError);
    expect(keptRead(db, 'a', readA).value).toBe('one');
  });
});
