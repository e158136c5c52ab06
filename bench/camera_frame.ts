// A camera frame with the detail of a real selfie, made here (nothing is downloaded): a face with
// skin texture, eyes, brows and hair strands, a shirt with a fine check, a room behind with a
// window blind and a plant, and a phone sensor's noise over all of it. Chromium's own fake camera
// shows flat shapes that compress ten times better than a photo; this one is as hard on JPEG as
// a detailed real photo (some 80 KB at 640×480, quality 0.8). Written as a .y4m file that Chromium
// plays as its camera (--use-file-for-fake-video-capture).
import { writeFileSync } from 'node:fs';

export const FRAME_W = 640;
export const FRAME_H = 480;

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One colour byte of an RGB frame as a fraction; 0 past its end. */
function channel(rgb: Uint8Array | Uint8ClampedArray, k: number): number {
  return (rgb[k] ?? 0) / 255;
}

/** Smooth value noise on a lattice of `cell` pixels, in [0, 1). */
function valueNoise(seed: number, cell: number): (x: number, y: number) => number {
  const r = rng(seed);
  const n = 64;
  const table = Array.from({ length: n * n }, () => r());
  const at = (i: number, j: number) => table[(((j % n) + n) % n) * n + (((i % n) + n) % n)] ?? 0;
  const fade = (t: number) => t * t * (3 - 2 * t);
  return (x, y) => {
    const fx = x / cell;
    const fy = y / cell;
    const i = Math.floor(fx);
    const j = Math.floor(fy);
    const u = fade(fx - i);
    const v = fade(fy - j);
    const top = at(i, j) * (1 - u) + at(i + 1, j) * u;
    const bottom = at(i, j + 1) * (1 - u) + at(i + 1, j + 1) * u;
    return top * (1 - v) + bottom * v;
  };
}

function fbm(seed: number, cell: number, octaves: number): (x: number, y: number) => number {
  const layers = Array.from({ length: octaves }, (_, k) => valueNoise(seed + k * 101, cell / 2 ** k));
  return (x, y) => {
    let sum = 0;
    let amp = 0.5;
    let norm = 0;
    for (const layer of layers) {
      sum += layer(x, y) * amp;
      norm += amp;
      amp /= 2;
    }
    return sum / norm;
  };
}

type RGB = [number, number, number];

const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const smooth = (e0: number, e1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

/** The picture as RGB bytes, row by row. `noise` is the sensor noise's standard deviation. */
export function selfieRgb(noise = 9): Uint8Array {
  const W = FRAME_W;
  const H = FRAME_H;
  const out = new Uint8Array(W * H * 3);
  const wall = fbm(1, 160, 4);
  const grain = fbm(2, 6, 3);
  const skin = fbm(3, 40, 3);
  const pores = valueNoise(4, 1.7);
  const hair = valueNoise(5, 2.2);
  const hairFlow = fbm(6, 50, 2);
  const leaves = fbm(7, 22, 4);
  const fabric = valueNoise(8, 1.5);
  const gauss = (() => {
    const r = rng(9);
    return () => {
      const u = 1 - r();
      const v = r();
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
    };
  })();
  const cx = 322;
  const cy = 228;
  const rx = 104;
  const ry = 136;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // The room: a warm wall lit from the left, a window with a blind, a plant.
      let c: RGB = mix([196, 182, 160], [120, 108, 96], x / W + (wall(x, y) - 0.5) * 0.6);
      c = mix(c, [c[0] * 0.9, c[1] * 0.9, c[2] * 0.9], grain(x, y));
      if (x > 470 && x < 620 && y > 30 && y < 250) {
        const slat = (y - 30) % 14 < 10 ? 1 : 0.55;
        c = mix([228, 236, 242], [150, 165, 180], 1 - slat);
      }
      if (x < 150 && y > 120) {
        const l = leaves(x, y);
        if (l > 0.5 - (y - 120) / 900) c = mix([40, 92, 38], [120, 170, 70], smooth(0.45, 0.75, l));
      }
      // Shoulders and a shirt with a fine check.
      const shoulder = y > 360 && Math.abs(x - cx) < 60 + (y - 360) * 2.4;
      if (shoulder) {
        const check = (Math.floor(x / 5) + Math.floor(y / 5)) % 2 ? 0.85 : 1;
        c = mix([40, 70, 120], [70, 105, 160], fabric(x, y) * 0.6) as RGB;
        c = [c[0] * check, c[1] * check, c[2] * check];
      }
      // The neck.
      if (y > 320 && y < 400 && Math.abs(x - cx) < 46)
        c = mix([190, 140, 112], [150, 104, 82], (x - cx + 46) / 92);
      // The face: shaded skin with pores and blemishes.
      const dx = (x - cx) / rx;
      const dy = (y - cy) / ry;
      const d = dx * dx + dy * dy;
      if (d < 1) {
        const light = 0.78 + 0.3 * (1 - (dx + 0.4) * (dx + 0.4) - dy * dy * 0.5);
        let s: RGB = mix([214, 164, 134], [176, 122, 96], skin(x, y));
        s = [s[0] * light, s[1] * light, s[2] * light];
        s = mix(s, [s[0] * 0.86, s[1] * 0.84, s[2] * 0.84], pores(x, y) * 0.7);
        c = mix(s, c, smooth(0.92, 1, d));
        // Eyes, brows, nose and mouth.
        for (const ex of [-38, 38]) {
          const ey = -22;
          const ux = (x - cx - ex) / 22;
          const uy = (y - cy - ey) / 10;
          const e = ux * ux + uy * uy;
          if (e < 1) {
            c = [236, 232, 226];
            const ir = Math.hypot(x - cx - ex, y - cy - ey);
            if (ir < 9) c = mix([40, 26, 18], [98, 66, 40], ir / 9 + pores(x * 3, y * 3) * 0.3);
            if (ir < 3.5) c = [12, 10, 10];
            if (ir > 1 && ir < 2.2 && x < cx + ex) c = [250, 250, 250];
          } else if (e < 1.5) c = mix(c, [90, 58, 46], 0.5);
          const bx = x - cx - ex;
          const by = y - cy - ey + 26 + (bx * bx) / 140;
          if (Math.abs(bx) < 26 && Math.abs(by) < 4.5) c = mix(c, [44, 30, 24], 0.55 + hair(x, y) * 0.45);
        }
        if (Math.abs(x - cx) < 14 && y > cy && y < cy + 46)
          c = mix(c, [c[0] * 0.8, c[1] * 0.78, c[2] * 0.78], smooth(14, 0, Math.abs(x - cx + 8)) * 0.4);
        const mx = (x - cx) / 34;
        const my = (y - cy - 76) / 9;
        if (mx * mx + my * my < 1) c = mix([170, 70, 72], [120, 40, 46], Math.abs(my) + pores(x, y) * 0.2);
      }
      // Hair: dark strands flowing over the top of the head.
      const hx = (x - cx) / (rx + 14);
      const hy = (y - cy + 28) / (ry + 12);
      if (hx * hx + hy * hy < 1 && (y < cy - 70 + Math.abs(x - cx) * 0.35 || Math.abs(x - cx) > rx - 6)) {
        const flow = hairFlow(x, y) * 8;
        const strand = hair(x + flow * 6, y * 0.25 + flow);
        c = mix([22, 16, 14], [86, 62, 46], strand * 0.9);
      }
      // The sensor's noise, a little stronger in the dark.
      const n = gauss() * noise * (1.3 - (c[0] + c[1] + c[2]) / 765 / 2);
      const i = (y * W + x) * 3;
      out[i] = Math.max(0, Math.min(255, c[0] + n));
      out[i + 1] = Math.max(0, Math.min(255, c[1] + n));
      out[i + 2] = Math.max(0, Math.min(255, c[2] + n));
    }
  }
  return out;
}

/** Writes the picture as a one-frame .y4m (4:2:0, BT.601 studio range) that Chromium plays in a loop. */
export function writeSelfieY4m(file: string, rgb: Uint8Array = selfieRgb()): void {
  const W = FRAME_W;
  const H = FRAME_H;
  const y = new Uint8Array(W * H);
  const u = new Uint8Array((W / 2) * (H / 2));
  const v = new Uint8Array((W / 2) * (H / 2));
  for (let j = 0; j < H; j++) {
    for (let i = 0; i < W; i++) {
      const k = (j * W + i) * 3;
      const [r, g, b] = [channel(rgb, k), channel(rgb, k + 1), channel(rgb, k + 2)];
      y[j * W + i] = Math.round(16 + 65.481 * r + 128.553 * g + 24.966 * b);
    }
  }
  for (let j = 0; j < H / 2; j++) {
    for (let i = 0; i < W / 2; i++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [di, dj] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const k = ((2 * j + dj) * W + 2 * i + di) * 3;
        r += channel(rgb, k) / 4;
        g += channel(rgb, k + 1) / 4;
        b += channel(rgb, k + 2) / 4;
      }
      u[j * (W / 2) + i] = Math.round(128 - 37.797 * r - 74.203 * g + 112 * b);
      v[j * (W / 2) + i] = Math.round(128 + 112 * r - 93.786 * g - 18.214 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  writeFileSync(file, Buffer.concat([header, y, u, v]));
}
