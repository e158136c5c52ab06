// `npm start`: the stand-in server with the built app, configured by environment variables only.
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, createServer, isLoopback } from './app';
import { modulesOf, staffByMobile } from './core';
import { escapeControls } from './log';
import { consoleSender } from './otp_sender';
import { DEMO_STAFF } from './seed';

const env = process.env;
/**
 * Unset gives 8080. Text that is no number becomes NaN and 80.5 stays a fraction, and isInteger
 * refuses both; 0 is accepted.
 */
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(escapeControls(`PORT must be a port number, not "${env.PORT}".`));
  process.exit(1);
}
/**
 * `??` fills in only for an unset variable: one set to an empty string stays empty and is refused
 * below.
 */
const sender = (env.KAVRO_OTP_SENDER ?? 'console').trim();
if (sender !== 'console') {
  console.error(
    escapeControls(`KAVRO_OTP_SENDER "${sender}" is not known; the only sender here is "console".`),
  );
  process.exit(1);
}

// This machine only, unless HOST opens it: plain HTTP carries codes and tokens in the clear.
const host = (env.HOST ?? '127.0.0.1').trim();
let server: RunningServer;
try {
  // The switches compare exact text: seeding is on unless the value is "0", while the test hooks,
  // the log and the Android setting are on only for "1", so "true" leaves them off. Relative paths
  // start from the working directory.
  server = await createServer({
    dataDir: path.resolve(env.KAVRO_DATA_DIR ?? './data'),
    port,
    host,
    staticDir: path.resolve('dist'),
    seed: (env.KAVRO_SEED ?? '1') !== '0',
    testHooks: env.KAVRO_TEST_HOOKS === '1',
    tz: env.KAVRO_TZ ?? 'Asia/Kolkata',
    sender: consoleSender,
    log: env.KAVRO_LOG === '1',
    androidApp: env.KAVRO_ANDROID_APP === '1',
  });
} catch (e) {
  console.error(escapeControls(`Kavro Staff did not start: ${e instanceof Error ? e.message : String(e)}`));
  process.exit(1);
}

const lines = [`Kavro Staff is running at ${server.url}/ (API under /api)`];
if (!isLoopback(host)) {
  // A wildcard address is not one a phone can open, so this machine's outward IPv4 addresses are
  // listed in its place.
  const wildcard = host === '0.0.0.0' || host === '::';
  const lan = wildcard
    ? Object.values(os.networkInterfaces())
        .flat()
        .filter((a) => a && a.family === 'IPv4' && !a.internal)
        .map((a) => `http://${a!.address}:${server.port}/`)
    : [];
  lines.push(
    `Open to the network on ${host}${lan.length ? `: ${lan.join(', ')}` : ''}, over plain HTTP.`,
    'A phone browser gives camera and location only to HTTPS or localhost: see server/README.md.',
  );
}
lines.push('');
/**
 * Only demo people who exist in this database are shown; if there are none, the whole block is
 * left out.
 */
const demo = DEMO_STAFF.filter((d) => staffByMobile(server.db, d.mobile));
const [firstDemo] = demo;
if (firstDemo) {
  lines.push('Demo staff (sign in with the mobile number):');
  for (const d of demo) {
    const s = staffByMobile(server.db, d.mobile)!;
    const mods = Object.entries(modulesOf(server.db, s.id))
      .filter(([, on]) => on)
      .map(([m]) => m);
    lines.push(`  ${d.mobile}  ${d.name.padEnd(15)} ${d.note}${mods.length ? `  [${mods.join(', ')}]` : ''}`);
  }
  lines.push(
    'A person is bound to the first phone or browser that signs in; another one then gets DEVICE_BOUND',
    `("Device not registered"). To sign in elsewhere, unbind first (this server may keep running):`,
    `  npm run demo:unbind -- ${firstDemo.mobile}`,
  );
  lines.push('');
}
lines.push('One-time codes are printed on this console (there is no WhatsApp here).');
if (env.KAVRO_TEST_HOOKS === '1')
  lines.push('Test hooks are ON under /api/_test/ — never use this setting for real data.');
// Escaped line by line before joining; done afterwards, the line breaks between them would be
// escaped too.
console.log(lines.map(escapeControls).join('\n'));

/**
 * The process ends only once close() has finished, with exit code 0.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
