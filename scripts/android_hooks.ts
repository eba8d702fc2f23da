// Capacitor's sync and copy hooks (package.json "capacitor:*" scripts): a copy of the built
// app into the Android project stops, with the reason, unless the backend origin is set,
// and the copy carries that origin in its index.html.
//   check   before a sync or a copy: the origin is set and is a backend's
//   write   after a copy: the copied index.html carries it
//   verify  after a sync: the copy did (a failed copy does not fail a sync by itself)
import fs from 'node:fs';
import path from 'node:path';
import { ANDROID_PUBLIC_DIR, configuredOrigin, originOf, originProblem, withOrigin } from './shell_origin';

const stage = process.argv[2];
const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
// Only a native project gets the copy; `cap sync` without a platform runs the hooks for "web" too.
if (process.env.CAPACITOR_PLATFORM_NAME !== 'android') process.exit(0);

function stop(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

const origin = configuredOrigin(root);
const problem = originProblem(origin);
if (problem) stop(problem);

const index = path.join(root, ANDROID_PUBLIC_DIR, 'index.html');
switch (stage) {
  case 'check':
    break;
  case 'write': {
    fs.writeFileSync(index, withOrigin(fs.readFileSync(index, 'utf8'), origin));
    // The precompressed twins hold the page without it; the shell serves only index.html.
    for (const twin of ['index.html.br', 'index.html.gz']) fs.rmSync(path.join(root, ANDROID_PUBLIC_DIR, twin), { force: true });
    console.log(`Backend origin of the shell: ${origin}`);
    break;
  }
  case 'verify': {
    const carried = fs.existsSync(index) ? originOf(fs.readFileSync(index, 'utf8')) : null;
    if (carried !== origin) stop(`The app copied into android/ does not carry the backend origin ${origin} (it has ${carried ?? 'none'}): the copy failed, see above.`);
    break;
  }
  default:
    stop(`Unknown stage: ${stage ?? '(none)'} (check, write or verify)`);
}
