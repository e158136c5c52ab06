// `npm start`: the stand-in server with the built app, configured by environment variables only.
import path from 'node:path';
import { createServer } from './app';
import { modulesOf, staffByMobile } from './core';
import { consoleSender } from './otp_sender';
import { DEMO_STAFF } from './seed';

const env = process.env;
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}".`);
  process.exit(1);
}
const sender = (env.KAVRO_OTP_SENDER ?? 'console').trim();
if (sender !== 'console') {
  console.error(`KAVRO_OTP_SENDER "${sender}" is not known; the only sender here is "console".`);
  process.exit(1);
}

const server = await createServer({
  dataDir: path.resolve(env.KAVRO_DATA_DIR ?? './data'),
  port,
  host: env.HOST ?? '0.0.0.0',
  staticDir: path.resolve('dist'),
  seed: (env.KAVRO_SEED ?? '1') !== '0',
  testHooks: env.KAVRO_TEST_HOOKS === '1',
  tz: env.KAVRO_TZ ?? 'Asia/Kolkata',
  sender: consoleSender,
  log: env.KAVRO_LOG === '1',
});

const lines = [`Kavro Staff is running at http://localhost:${server.port}/ (API under /api)`, ''];
const demo = DEMO_STAFF.filter((d) => staffByMobile(server.db, d.mobile));
if (demo.length) {
  lines.push('Demo staff (sign in with the mobile number):');
  for (const d of demo) {
    const s = staffByMobile(server.db, d.mobile)!;
    const mods = Object.entries(modulesOf(server.db, s.id))
      .filter(([, on]) => on)
      .map(([m]) => m);
    lines.push(`  ${d.mobile}  ${d.name.padEnd(15)} ${d.note}${mods.length ? `  [${mods.join(', ')}]` : ''}`);
  }
  lines.push('');
}
lines.push('One-time codes are printed on this console (there is no WhatsApp here).');
if (env.KAVRO_TEST_HOOKS === '1') lines.push('Test hooks are ON under /api/_test/ — never use this setting for real data.');
console.log(lines.join('\n'));

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
