import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker } from '../types';

// The plugin rejects with this text whenever the user backs out of the camera or the gallery.
const CANCELLED = 'User cancelled photos app';

function messageOf(e: unknown): string {
  return e instanceof Error
    ? e.message
    : typeof e === 'object' && e !== null && 'message' in e
      ? String(e.message)
      : '';
}

/** The system camera or gallery; the picture is scaled down and re-encoded into the app's cache. */
export const capacitorImagePicker = {
  async pick(
    source: 'camera' | 'gallery',
    opts: { maxWidth: number; maxHeight: number; quality: number; preferRear: boolean },
  ): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: opts.maxWidth,
        height: opts.maxHeight,
        quality: opts.quality,
        direction: opts.preferRear ? CameraDirection.Rear : CameraDirection.Front,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
      return photo.path ?? null;
    } catch (e) {
      if (messageOf(e) === CANCELLED) return null;
      throw e;
    }
  },
} satisfies ImagePicker;
