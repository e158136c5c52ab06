import type {
  Camera,
  CameraController,
  CameraInfo,
  Files,
  LensDirection,
  Permission,
  PreviewHost,
} from '../types';

// The browser's camera: getUserMedia into a <video> for the live preview, a canvas for the picture.

/**
 * Medium resolution, and a selfie of at most 60 KB so that a punch goes up a slow network quickly.
 * A detailed 640×480 photo (a face, hair, a room behind, a phone sensor's noise) comes to about
 * 55 KB at 0.7, where the face is still clear; a noisier picture is encoded again a step lower.
 * (Chromium's flat fake-camera frame gives about 7 KB and says nothing about this.)
 */
const WIDTH = 640;
const HEIGHT = 480;
export const JPEG_QUALITY = 0.7;
const LOWER_QUALITIES = [0.6, 0.5];
export const MAX_SELFIE_BYTES = 60 * 1024;
const READY_TIMEOUT_MS = 10_000;

function media(): MediaDevices | undefined {
  return (globalThis.navigator as Navigator | undefined)?.mediaDevices;
}

function errorName(e: unknown): string {
  return e instanceof DOMException || e instanceof Error ? e.name : '';
}

function stopAll(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

function lensOf(d: MediaDeviceInfo): LensDirection | null {
  const caps = (d as InputDeviceInfo).getCapabilities?.();
  const facing = caps?.facingMode ?? [];
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  if (/front|user|selfie/i.test(d.label)) return 'front';
  if (/back|rear|environment/i.test(d.label)) return 'back';
  return null;
}

async function untilReady(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 1 && video.videoWidth > 0) return;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the camera gave no picture')), READY_TIMEOUT_MS);
    video.addEventListener(
      'loadedmetadata',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

type Encoder = Pick<HTMLCanvasElement, 'toBlob'>;

function encode(canvas: Encoder, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** The picture at the first quality that keeps it within MAX_SELFIE_BYTES, else at the lowest. */
export async function jpeg(canvas: Encoder): Promise<Blob> {
  let blob = await encode(canvas, JPEG_QUALITY);
  for (const quality of LOWER_QUALITIES) {
    if (blob.size <= MAX_SELFIE_BYTES) break;
    blob = await encode(canvas, quality);
  }
  return blob;
}

/** The browser's camera; pictures are written through `files`, the app's own files. */
export function createWebCamera(files: Files): Camera {
  return {
    async requestPermission(): Promise<Permission> {
      const md = media();
      if (!md?.getUserMedia) return 'denied';
      try {
        const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
        if (status.state === 'granted') return 'granted';
        if (status.state === 'denied') return 'denied';
      } catch {
        // Browsers that cannot query the camera permission ask below.
      }
      try {
        stopAll(await md.getUserMedia({ video: true, audio: false }));
        return 'granted';
      } catch (e) {
        const name = errorName(e);
        if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
        // No camera, or one in use: not a matter of permission; opening it will say what is wrong.
        return 'granted';
      }
    },

    async list(): Promise<CameraInfo[]> {
      const md = media();
      if (!md?.enumerateDevices) return [];
      const inputs = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      if (!inputs.length) return [];
      const lenses = inputs.map(lensOf);
      // When no camera says which way it faces, the default one stands for the front camera.
      if (lenses.every((l) => l === null)) return [{ id: '', lens: 'front' }];
      return inputs.map((d, i) => ({ id: d.deviceId, lens: lenses[i] ?? 'external' }));
    },

    async open(camera: CameraInfo): Promise<CameraController> {
      const md = media();
      if (!md?.getUserMedia) throw new Error('no camera access in this browser');
      const stream = await md.getUserMedia({
        audio: false,
        video: {
          width: { ideal: WIDTH },
          height: { ideal: HEIGHT },
          facingMode: 'user',
          ...(camera.id ? { deviceId: { exact: camera.id } } : {}),
        },
      });
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.setAttribute('playsinline', '');
      video.srcObject = stream;
      try {
        await untilReady(video);
        await video.play().catch(() => undefined);
      } catch (e) {
        stopAll(stream);
        throw e;
      }
      const front = camera.lens === 'front';
      Object.assign(video.style, {
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
        transform: front ? 'scaleX(-1)' : '',
      });
      let released = false;
      let lastShot: string | null = null;

      return {
        aspectRatio: video.videoWidth / video.videoHeight,
        mountPreview(host: PreviewHost): () => void {
          if (!(host instanceof HTMLElement)) throw new Error('the preview needs an element of the page');
          const container = host;
          container.appendChild(video);
          // Taking the element out of the page paused it.
          void video.play().catch(() => undefined);
          return () => {
            if (video.parentNode === container) container.removeChild(video);
          };
        },
        async takePicture(): Promise<string> {
          if (released) throw new Error('the camera is closed');
          const canvas = document.createElement('canvas');
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new Error('no drawing surface');
          ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
          const blob = await jpeg(canvas);
          const docs = (await files.documentsDir()).replace(/\/+$/, '');
          const path = `${docs}/tmp/selfie-${Date.now()}.jpg`;
          await files.write(path, new Uint8Array(await blob.arrayBuffer()));
          // A retake replaces the shot before it, which nothing refers to any more.
          if (lastShot) await files.delete(lastShot).catch(() => undefined);
          lastShot = path;
          return path;
        },
        async release(): Promise<void> {
          released = true;
          stopAll(stream);
          video.pause();
          video.srcObject = null;
          video.remove();
        },
      };
    },
  };
}
