// Run before the Android build: inside the app the page is served from https://localhost, so a
// build without the company's API address would ask the web view's own server and read every
// answer as "no network". Reads the setting as Vite will (the environment, then .env files).
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const EXAMPLE = 'VITE_API_BASE=https://staff.example.com/api npm run android:sync';

function problemOf(value: string | undefined): string | null {
  const v = value?.trim() ?? '';
  if (!v) return 'VITE_API_BASE is not set.';
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    return `VITE_API_BASE must be a full address; "${v}" would be asked of the app's own web view.`;
  }
  // The app allows no clear-text traffic (its network security configuration).
  if (url.protocol !== 'https:') return `VITE_API_BASE must be an https address, not "${v}".`;
  return null;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const problem = problemOf(loadEnv('production', root, 'VITE_').VITE_API_BASE);
if (problem) {
  console.error(
    `${problem}\nThe Android app needs the company's API address, its HTTPS origin followed by /api, for example:\n  ${EXAMPLE}`,
  );
  process.exit(1);
}
