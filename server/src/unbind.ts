// `npm run demo:unbind -- <mobile>`: frees a demo person's account for a sign-in from another phone
// or browser, as HR's device reset would, on the data of the running server or of a stopped one.
import fs from 'node:fs';
import path from 'node:path';
import { askRunningServer, unbindPhone } from './control';
import { openDb } from './db';
import { escapeControls } from './log';

const mobile = process.argv[2] ?? '';
const dataDir = path.resolve(process.env.KAVRO_DATA_DIR ?? './data');

function done(message: string, code = 0): never {
  (code ? console.error : console.log)(escapeControls(message));
  process.exit(code);
}

if (!/^\d{10}$/.test(mobile)) done('Usage: npm run demo:unbind -- <10-digit mobile>, e.g. 9000000001', 2);

const freed = (name: string) =>
  `${name} (${mobile}) is unbound: the next sign-in, from any phone or browser, binds that one.`;

const running = await askRunningServer(dataDir, mobile);
if (running) {
  if (running.ok) done(freed(running.name ?? mobile));
  done(`Not unbound: ${running.error ?? 'the server refused'}.`, 1);
}
if (!fs.existsSync(path.join(dataDir, 'kavro.sqlite')))
  done(`There is no data in ${dataDir}: start the server once (npm start), or set KAVRO_DATA_DIR.`, 1);
let name: string | null;
try {
  const db = openDb(dataDir);
  try {
    name = unbindPhone(db, mobile);
  } finally {
    db.close();
  }
} catch (e) {
  done(
    `The data in ${dataDir} is in use by a server that does not answer on its control socket: stop it and run this again. (${e instanceof Error ? e.message : String(e)})`,
    1,
  );
}
if (!name) done(`${mobile} is not registered in ${dataDir}.`, 1);
done(freed(name));
