import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|map)$/;

/**
 * Writes NAME.br and NAME.gz beside every text file of the build, at the strongest settings, so
 * that the server sends them as they are instead of compressing each answer. A variant that saves
 * less than a tenth is left out (the file goes as it is).
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'kavro:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const p = join(dir, name);
          return statSync(p).isDirectory() ? walk(p) : [p];
        });
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const raw = readFileSync(file);
        const variants = [
          [
            '.br',
            brotliCompressSync(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            }),
          ],
          ['.gz', gzipSync(raw, { level: 9 })],
        ] as const;
        for (const [suffix, bytes] of variants) {
          if (bytes.length <= raw.length * 0.9) writeFileSync(file + suffix, bytes);
        }
      }
    },
  };
}

/** The line of public/sw.js that the build replaces with the list of its files. */
export const SW_BUILD_LINE = "const BUILD = { id: 'dev', files: [] };";

/**
 * Writes into the built service worker the name of every file of this build (every chunk, style
 * sheet, font and image), so that once it is installed nothing the app can show needs the network:
 * a screen, the message bar or the camera first needed offline is already there. The build's id,
 * made from that list, names the worker's cache, so that a new build is a new worker with a cache
 * of its own.
 */
export function precacheList(): Plugin {
  let outDir = '';
  return {
    name: 'kavro:precache-list',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      const sw = join(outDir, 'sw.js');
      if (!existsSync(sw)) return;
      const source = readFileSync(sw, 'utf8');
      if (!source.includes(SW_BUILD_LINE)) throw new Error(`sw.js lacks the line ${SW_BUILD_LINE}`);
      const files = Object.keys(bundle)
        .filter((name) => name !== 'index.html' && !name.endsWith('.map'))
        .sort()
        .map((name) => '/' + name);
      const id = createHash('sha256').update(files.join('\n')).update(source).digest('hex').slice(0, 12);
      writeFileSync(sw, source.replace(SW_BUILD_LINE, `const BUILD = ${JSON.stringify({ id, files })};`));
    },
  };
}

export default defineConfig({
  // The list goes into sw.js before its compressed copies are made.
  plugins: [react(), precacheList(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  worker: { format: 'es' },
  server: {
    proxy: { '/api': 'http://localhost:8080' },
  },
});
