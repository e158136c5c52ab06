/*
 * Checks what the picker asks of the camera plugin and how it turns each outcome into a result.
 * The mock records the options of each call and then returns phone.result, or throws it when it is
 * an Error, so a test sets the result before it picks.
 */
import { expect, it, vi } from 'vitest';
import { capacitorImagePicker } from './image_picker';

const phone = vi.hoisted(() => ({ result: null as unknown, options: [] as unknown[] }));

vi.mock('@capacitor/camera', () => ({
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  Camera: {
    async getPhoto(options: unknown) {
      phone.options.push(options);
      if (phone.result instanceof Error) throw phone.result;
      return phone.result;
    },
  },
}));

const TASK_PHOTO = { maxWidth: 1600, maxHeight: 1600, quality: 75, preferRear: true };

it('asks the system camera or gallery for a picture within the box at the quality, and gives its file', async () => {
  phone.result = {
    path: 'file:///data/user/0/com.kavro.staff/cache/JPEG_1.jpg',
    format: 'jpeg',
    saved: false,
  };
  expect(await capacitorImagePicker.pick('gallery', TASK_PHOTO)).toBe(
    'file:///data/user/0/com.kavro.staff/cache/JPEG_1.jpg',
  );
  // phone.result is still set from the gallery pick, so this call only adds its options.
  await capacitorImagePicker.pick('camera', TASK_PHOTO);
  expect(phone.options).toEqual([
    expect.objectContaining({
      source: 'PHOTOS',
      resultType: 'uri',
      width: 1600,
      height: 1600,
      quality: 75,
      direction: 'REAR',
      saveToGallery: false,
    }),
    expect.objectContaining({ source: 'CAMERA' }),
  ]);
});

it('a cancelled picker gives no picture; any other failure is not taken for one', async () => {
  phone.result = new Error('User cancelled photos app');
  expect(await capacitorImagePicker.pick('camera', TASK_PHOTO)).toBeNull();
  // Also an Error, but with another text: only the exact cancel message becomes null, so a denied
  // permission still reaches the caller.
  phone.result = new Error('User denied access to camera');
  await expect(capacitorImagePicker.pick('camera', TASK_PHOTO)).rejects.toThrow('denied');
});
