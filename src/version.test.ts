/*
 * Checks the numeric comparison of version names piece by piece: 1.10.0 is newer than 1.9.9, a
 * missing or non-numeric piece counts as 0, and a fourth is ignored.
 */
import { describe, expect, it } from 'vitest';
import { _older } from './version';

describe('_older', () => {
  it.each([
    ['1.4.2', '1.5', true],
    ['1.4.2', '1.4.2', false],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['1.4', '1.4.1', true],
    ['1.4.1', '1.4', false],
    ['1.0.0', '0', false],
    ['1.0.0', '', false],
    ['2', '1.99.99', false],
    ['1.2.3', '1.2.3.9', false],
    ['1.2.x', '1.2.1', true],
    ['beta', '0.0.1', true],
  ])('%s older than %s: %s', (a, b, older) => {
    expect(_older(a, b)).toBe(older);
  });
});
