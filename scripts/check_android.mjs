// Checks the road from the built app (dist/app) into the Android project that
// `npx cap sync android` takes: without a backend origin the sync stops and the project
// keeps what it had; with one, the project holds the built app, its page carries that
// origin (the one the shell calls), and the project has the resolved Capacitor settings
// and the device plugins. Offline and quick: no Gradle, nothing downloaded.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { ANDROID_PUBLIC_DIR, configuredOrigin, EMULATOR_BACKEND, originOf, withOrigin } from './shell_origin.ts';

const root = process.cwd();
const webDir = path.join(root, 'dist', 'app');
const assets = path.join(root, 'android', 'app', 'src', 'main', 'assets');
const copied = path.join(root, ANDROID_PUBLIC_DIR);
const failures = [];

if (!fs.existsSync(path.join(webDir, 'index.html'))) {
  console.error('No built app in dist/app: run `npm run build` first.');
  process.exit(1);
}

function npx(args, origin) {
  return spawnSync('npx', args, { encoding: 'utf8', env: { ...process.env, VITE_BASE_URL: origin } });
}

function mustRun(args, origin) {
  const result = npx(args, origin);
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    console.error(`npx ${args.join(' ')} failed`);
    process.exit(1);
  }
  return result.stdout;
}

const readIfThere = (file) => (fs.existsSync(file) ? fs.readFileSync(file) : null);

// Without a usable origin the shell could never sign in: the sync stops, says why, and copies nothing.
for (const [origin, reason] of [
  ['', 'needs the backend origin'],
  ['https://localhost', "the shell's own page"],
  ['localhost:8080', 'an http or https address'],
]) {
  const before = readIfThere(path.join(copied, 'index.html'));
  const result = npx(['cap', 'sync', 'android'], origin);
  const said = result.stdout + result.stderr;
  if (result.status === 0) failures.push(`a sync with VITE_BASE_URL="${origin}" did not stop`);
  else if (!said.includes(reason)) failures.push(`a sync with VITE_BASE_URL="${origin}" stopped without saying "${reason}":\n${said}`);
  const after = readIfThere(path.join(copied, 'index.html'));
  if (!(before === null ? after === null : after !== null && before.equals(after))) failures.push(`a sync with VITE_BASE_URL="${origin}" still copied the app`);
}

// The configured origin, or the one `npm run android:sync` would take.
const origin = configuredOrigin() || EMULATOR_BACKEND;
mustRun(['cap', 'sync', 'android'], origin);

function filesUnder(dir, base = dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full)];
  });
}

// The page carries the origin, and only that differs from the built one.
const builtIndex = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
const copiedIndex = readIfThere(path.join(copied, 'index.html'))?.toString('utf8') ?? '';
if (originOf(copiedIndex) !== origin) failures.push(`the copied index.html carries ${originOf(copiedIndex) ?? 'no origin'}, not ${origin}`);
else if (copiedIndex !== withOrigin(builtIndex, origin)) failures.push('the copied index.html differs from the build by more than the origin');

// Every other built file is in the project, byte for byte.
const twins = new Set(['index.html.br', 'index.html.gz']);
for (const file of filesUnder(webDir)) {
  const target = path.join(copied, file);
  if (file === 'index.html') continue;
  if (twins.has(file)) {
    if (fs.existsSync(target)) failures.push(`left in the project without the origin: ${file}`);
  } else if (!fs.existsSync(target)) failures.push(`missing in the project: ${file}`);
  else if (!fs.readFileSync(target).equals(fs.readFileSync(path.join(webDir, file)))) failures.push(`differs from the build: ${file}`);
}

// The project's settings are the ones capacitor.config.ts resolves to for this origin.
const resolved = JSON.parse(mustRun(['cap', 'config', '--json'], origin)).app.extConfig;
const synced = JSON.parse(fs.readFileSync(path.join(assets, 'capacitor.config.json'), 'utf8'));
if (!isDeepStrictEqual(synced, resolved)) failures.push('android capacitor.config.json does not match capacitor.config.ts');
const plainHttp = origin.startsWith('http://');
if (Boolean(synced.server?.cleartext) !== plainHttp || Boolean(synced.android?.allowMixedContent) !== plainHttp) {
  failures.push(`cleartext and mixed content must be allowed exactly for a plain-http backend (${origin})`);
}

// Each device plugin the config names is registered with the native project.
const plugins = JSON.parse(fs.readFileSync(path.join(assets, 'capacitor.plugins.json'), 'utf8')).map((p) => p.pkg);
for (const name of resolved.android?.includePlugins ?? []) {
  if (!plugins.includes(name)) failures.push(`plugin not in the project: ${name}`);
}

if (failures.length > 0) {
  for (const failure of failures) console.error(failure);
  process.exit(1);
}
console.log(`Android project holds the built app, calling ${origin} (${plugins.join(', ')}).`);
