import type { Files, ImagePicker } from '../types';

// The browser's image picker: a file input (with `capture` for the camera, which phones honour and
// desktops ignore by offering their file dialog), then a canvas that scales the picture down.

/** The size of a picture scaled down to fit within the box, never up. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file the user chose, or null when the choice was cancelled. */
function choose(source: 'camera' | 'gallery', preferRear: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', preferRear ? 'environment' : 'user');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Kept in the page until it answers: some browsers drop the events of a detached input.
    document.body.appendChild(input);
    input.click();
  });
}

function jpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** The browser's image picker; pictures are written through `files`, the app's own files. */
export function createWebImagePicker(files: Files): ImagePicker {
  return {
    async pick(source, opts): Promise<string | null> {
      const file = await choose(source, opts.preferRear);
      if (!file) return null;
      // Turned upright by the picture's own orientation mark, as a phone's gallery shows it.
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      try {
        const size = fitWithin(bitmap.width, bitmap.height, opts.maxWidth, opts.maxHeight);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no drawing surface');
        ctx.drawImage(bitmap, 0, 0, size.width, size.height);
        const blob = await jpeg(canvas, opts.quality / 100);
        const docs = (await files.documentsDir()).replace(/\/+$/, '');
        const path = `${docs}/tmp/picked-${Date.now()}.jpg`;
        await files.write(path, new Uint8Array(await blob.arrayBuffer()));
        return path;
      } finally {
        bitmap.close();
      }
    },
  };
}
