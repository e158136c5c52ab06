/*
 * Pins the rounding and the no-enlarging rule: 1000×3000 scales by 1600/3000, so its width of
 * 533.33 becomes 533.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_picker';

describe('fitWithin', () => {
  it.each([
    [2400, 1800, 1600, 1200],
    [1800, 2400, 1200, 1600],
    [1000, 3000, 533, 1600],
    [1600, 1600, 1600, 1600],
    [1601, 900, 1600, 899],
    [800, 600, 800, 600],
  ])('%i×%i fits within 1600×1600 as %i×%i, never scaled up', (w, h, ew, eh) => {
    expect(fitWithin(w, h, 1600, 1600)).toEqual({ width: ew, height: eh });
  });
});
