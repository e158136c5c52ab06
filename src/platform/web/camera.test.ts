/*
 * Drives `jpeg` with a fake canvas that answers with blobs of chosen sizes, then checks which
 * qualities were tried, in order, and the size that came back.
 */
import { describe, expect, it } from 'vitest';
import { JPEG_QUALITY, MAX_SELFIE_BYTES, jpeg } from './camera';

/** A picture whose JPEG at each quality has the size the table gives; records the qualities asked. */
function picture(sizes: Record<number, number>) {
  const asked: number[] = [];
  return {
    asked,
    toBlob(done: BlobCallback, type?: string, quality?: number) {
      expect(type).toBe('image/jpeg');
      asked.push(quality ?? NaN);
      // A quality missing from the table gives an empty blob, which fits the limit and so fails
      // the size check below.
      done(new Blob([new Uint8Array(sizes[quality ?? NaN] ?? 0)], { type: 'image/jpeg' }));
    },
  };
}

const KB = 1024;

describe('the selfie JPEG', () => {
  // One byte over the limit is enough to try 0.6; 63 KB at 0.5 is returned although still over.
  it.each([
    ['a detailed photo', { 0.7: 56 * KB }, [0.7], 56 * KB],
    ['exactly the limit', { 0.7: MAX_SELFIE_BYTES }, [0.7], MAX_SELFIE_BYTES],
    ['a noisy photo', { 0.7: MAX_SELFIE_BYTES + 1, 0.6: 52 * KB }, [0.7, 0.6], 52 * KB],
    ['a very noisy photo', { 0.7: 90 * KB, 0.6: 75 * KB, 0.5: 63 * KB }, [0.7, 0.6, 0.5], 63 * KB],
  ])('%s is kept at the first quality within 60 KB, else the lowest', async (_, sizes, asked, bytes) => {
    const canvas = picture(sizes);
    const blob = await jpeg(canvas);
    expect(canvas.asked).toEqual(asked);
    expect(blob.size).toBe(bytes);
    expect(canvas.asked[0]).toBe(JPEG_QUALITY);
  });
});
