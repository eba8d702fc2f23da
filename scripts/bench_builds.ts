// What the browser benchmarks share: Chromium, its flags, and the two builds they set side by side.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
// Chromium will not start as root without it; users' own runs keep the sandbox.
export const ROOT_FLAGS = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

export interface BenchBuild {
  name: string;
  /** The tree the build was made in (its backend runs from there). */
  root: string;
  /** The built app's folder. */
  dist: string;
  cleanup(): void;
}

/** An earlier commit's tree in a temporary folder, built with its own settings. */
export function buildEarlierCommit(ref: string): BenchBuild {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-bench-base-'));
  const tar = execFileSync('git', ['archive', ref], { maxBuffer: 256 * 1024 * 1024 });
  execFileSync('tar', ['-x', '-C', root], { input: tar });
  fs.symlinkSync(path.resolve('node_modules'), path.join(root, 'node_modules'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  return { name: `before (${ref})`, root, dist: path.join(root, 'dist/app'), cleanup: () => fs.rmSync(root, { recursive: true, force: true }) };
}

export function buildCurrentTree(): BenchBuild {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  return { name: 'now', root: process.cwd(), dist: path.resolve('dist/app'), cleanup: () => undefined };
}
