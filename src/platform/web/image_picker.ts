import type { ImagePicker } from '../types';

export const webImagePicker = {
  async pick(): Promise<string | null> {
    return null;
  },
} satisfies ImagePicker;
