// Syncs the built app (dist/app) into the Android project and checks that the project
// holds it: the same web files, the resolved Capacitor settings and the device plugins.
// Offline and quick: no Gradle, nothing downloaded.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

const root = process.cwd();
const webDir = path.join(root, 'dist', 'app');
const assets = path.join(root, 'android', 'app', 'src', 'main', 'assets');
const failures = [];

if (!fs.existsSync(path.join(webDir, 'index.html'))) {
  console.error('No built app in dist/app: run `npm run build` first.');
  process.exit(1);
}

function npx(args) {
  const result = spawnSync('npx', args, { encoding: 'utf8' });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    console.error(`npx ${args.join(' ')} failed`);
    process.exit(1);
  }
  return result.stdout;
}

npx(['cap', 'sync', 'android']);

function filesUnder(dir, base = dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full)];
  });
}

// Every built file is in the project, byte for byte.
const copied = path.join(assets, 'public');
for (const file of filesUnder(webDir)) {
  const target = path.join(copied, file);
  if (!fs.existsSync(target)) failures.push(`missing in the project: ${file}`);
  else if (!fs.readFileSync(target).equals(fs.readFileSync(path.join(webDir, file)))) failures.push(`differs from the build: ${file}`);
}

// The project's settings are the ones capacitor.config.ts resolves to.
const resolved = JSON.parse(npx(['cap', 'config', '--json'])).app.extConfig;
const synced = JSON.parse(fs.readFileSync(path.join(assets, 'capacitor.config.json'), 'utf8'));
if (!isDeepStrictEqual(synced, resolved)) failures.push('android capacitor.config.json does not match capacitor.config.ts');

// Each device plugin the config names is registered with the native project.
const plugins = JSON.parse(fs.readFileSync(path.join(assets, 'capacitor.plugins.json'), 'utf8')).map((p) => p.pkg);
for (const name of resolved.android?.includePlugins ?? []) {
  if (!plugins.includes(name)) failures.push(`plugin not in the project: ${name}`);
}

if (failures.length > 0) {
  for (const failure of failures) console.error(failure);
  process.exit(1);
}
console.log(`Android project holds the built app (${plugins.join(', ')}).`);
