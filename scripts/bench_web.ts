// First load of the app, side by side with an earlier build measured in the same run.
// Both builds are served by their own backend (so the earlier one is served as it was),
// and the same browser measures both:
// - first screen: bytes transferred and script bytes until the first run's language
//   page is drawn (cold cache), and how long that takes with the CPU slowed 4x, with the
//   notification permission unanswered (as on a real first run) and granted;
// - a returning patient: from the end of the splash's fixed wait to the home tab, with
//   the CPU slowed 4x, on a second start (cache and offline copy in place);
// - Lighthouse's mobile run (simulated slow 4G and a slowed CPU): median of the runs.
// Run with `npm run bench:web`. BENCH_WEB_BASE names the earlier commit (default: the
// build before the offline work), BENCH_WEB_RUNS the runs per figure (default 3), and
// BENCH_WEB_ONLY=lighthouse leaves out the figures measured without Lighthouse.
// Aims: Lighthouse performance >= 90 and LCP <= 2.5 s; first screen <= 350 KiB; script
// before the first screen <= 150 KiB; one translation table before it; language page
// <= 1.0 s, whether or not the permission was answered; home <= 1.0 s after the splash's wait.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { accountPreferences, type UserRecord } from '../e2e/signed_in';
import { buildCurrentTree, buildEarlierCommit, CHROMIUM_FLAGS, findChromium, ROOT_FLAGS, type BenchBuild } from './bench_builds';

const BASE_REF = process.env.BENCH_WEB_BASE ?? 'ce07953';
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 3);
const LIGHTHOUSE_ONLY = process.env.BENCH_WEB_ONLY === 'lighthouse';
const CPU_SLOWDOWN = 4;
const SPLASH_MS = 4000;
const PATIENT = { phone: '777000002', password: 'patient123' };





interface Served {
  url: string;
  process: ChildProcess;
  dataDir: string;
}

/** Starts the variant's own backend on a free port with fresh demo data. */
function serve(variant: BenchBuild): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-bench-data-'));
  const child = spawn('node', ['--import', 'tsx', path.join(variant.root, 'server/src/main.ts')], {
    cwd: variant.root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: variant.dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /open (http:\/\/\S+)/.exec(out);
      if (found) resolve({ url: found[1].replace('localhost', '127.0.0.1'), process: child, dataDir });
    });
    child.on('exit', (code) => reject(new Error(`${variant.name}: the backend ended (${code})`)));
  });
}

async function stop(served: Served): Promise<void> {
  await new Promise<void>((resolve) => {
    served.process.once('exit', () => resolve());
    served.process.kill('SIGTERM');
  });
  fs.rmSync(served.dataDir, { recursive: true, force: true });
}

const MARKS = {
  splash: '[data-testid="splash-screen"] img',
  language: '[data-testid="language-page"] [data-testid="language-tile"]',
  home: '[data-testid="user-home-page"]',
};

// Records when each watched element first appears, on the page's own clock. Kept as
// source text: the browser runs it as it stands, without this file's compiled helpers.
const WATCH_MARKS = `(() => {
  const selectors = ${JSON.stringify(MARKS)};
  const marks = {};
  window.__marks = marks;
  const look = () => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (marks[name] === undefined && document.querySelector(selector)) marks[name] = performance.now();
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function newContext(browser: Browser, permission: 'unanswered' | 'granted'): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  // Unanswered: the prompt is left as a first run finds it (headless Chromium turns it down
  // on its own after a while, so an earlier build that waits for it still starts).
  if (permission === 'granted') await context.grantPermissions(['notifications']);
  await context.addInitScript({ content: WATCH_MARKS });
  return context;
}

async function mark(page: Page, name: keyof typeof MARKS): Promise<number> {
  const handle = await page.waitForFunction((n) => (window as unknown as { __marks: Record<string, number> }).__marks?.[n], name, { timeout: 60_000, polling: 50 });
  return (await handle.jsonValue()) as number;
}

interface FirstScreen {
  bytes: number;
  scriptBytes: number;
  files: number;
  tables: number;
  ms: number;
}

/**
 * A first run on a cold cache: what arrives until the language page is drawn (its fonts
 * and pictures included), and when it is drawn. Requests that start later belong to the
 * work after the first screen (the database, the offline copy) and are not counted.
 */
async function firstScreen(browser: Browser, url: string, permission: 'unanswered' | 'granted'): Promise<FirstScreen> {
  const context = await newContext(browser, permission);
  const page = await context.newPage();
  await slowCpu(page);
  const finished: { type: string; url: string; started: number; bytes: Promise<number> }[] = [];
  page.on('requestfinished', (request) => {
    finished.push({
      type: request.resourceType(),
      url: request.url(),
      started: request.timing().startTime,
      bytes: request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize),
    });
  });
  await page.goto(url + '/');
  const ms = await mark(page, 'language');
  const drawnAt = (await page.evaluate(() => performance.timeOrigin)) + ms;
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true })))));
  });
  const sizes = await Promise.all(
    finished
      .filter((f) => f.started <= drawnAt || f.type === 'font' || f.type === 'image')
      .map(async (f) => ({ type: f.type, url: f.url, bytes: await f.bytes })),
  );
  await context.close();
  return {
    bytes: sizes.reduce((n, s) => n + s.bytes, 0),
    scriptBytes: sizes.filter((s) => s.type === 'script').reduce((n, s) => n + s.bytes, 0),
    files: sizes.length,
    tables: sizes.filter((s) => s.url.includes('/assets/language/')).length,
    ms,
  };
}

async function signIn(url: string): Promise<UserRecord> {
  const res = await fetch(url + '/kvapi/api/auth/login.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(PATIENT),
  });
  return ((await res.json()) as { message: UserRecord }).message;
}

/** A returning patient's second start: from the end of the splash's wait to the home tab. */
async function returningHome(browser: Browser, url: string): Promise<number> {
  const record = await signIn(url);
  // Answered on the first visit.
  const context = await newContext(browser, 'granted');
  // The stored sign-in, written before the app's first script on the first visit.
  const preset = Object.entries(accountPreferences(record)).map(([k, v]) => [`koravel.pref.${k}`, JSON.stringify(v)]);
  await context.addInitScript({
    content: `if (!localStorage.getItem('koravel.pref.token')) for (const [k, v] of ${JSON.stringify(preset)}) localStorage.setItem(k, v);`,
  });
  const first = await context.newPage();
  await first.goto(url + '/');
  await mark(first, 'home');
  // Give the first visit time to finish what it does after the first screen (its offline copy).
  await first.waitForTimeout(3000);
  await first.close();
  const page = await context.newPage();
  await slowCpu(page);
  await page.goto(url + '/');
  const splash = await mark(page, 'splash');
  const home = await mark(page, 'home');
  await context.close();
  return home - splash - SPLASH_MS;
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
  bytes: number;
  /** What the largest paint drew, as Lighthouse names the element. */
  lcpElement: string;
}

function lcpElementOf(details: unknown): string {
  // A list whose first table holds the element's node.
  const tables = (details as { items?: { items?: { node?: { nodeLabel?: string; snippet?: string } }[] }[] } | undefined)?.items ?? [];
  const node = tables[0]?.items?.[0]?.node;
  return node?.snippet ?? node?.nodeLabel ?? 'none';
}

async function lighthouseRun(chromePath: string, url: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...ROOT_FLAGS, ...CHROMIUM_FLAGS] });
  try {
    const result = await lighthouse(url + '/', { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
    const lhr = result!.lhr;
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']?.details),
    };
  } finally {
    chrome.kill();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function repeat<T>(times: number, run: () => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < times; i++) out.push(await run());
  return out;
}

type Figures = Record<string, number>;

interface Measured {
  figures: Figures;
  lcpElements: string[];
}

async function measure(chromePath: string, variant: BenchBuild): Promise<Measured> {
  const served = await serve(variant);
  const browser = await chromium.launch({ executablePath: chromePath, args: [...ROOT_FLAGS, ...CHROMIUM_FLAGS] });
  try {
    const lights = await repeat(RUNS, () => lighthouseRun(chromePath, served.url));
    const m = <T>(list: T[], pick: (t: T) => number) => median(list.map(pick));
    const lighthouseFigures: Figures = {
      'Lighthouse mobile performance': m(lights, (l) => l.score),
      'Lighthouse FCP (ms)': m(lights, (l) => l.fcp),
      'Lighthouse LCP (ms)': m(lights, (l) => l.lcp),
      'Lighthouse TBT (ms)': m(lights, (l) => l.tbt),
      'Lighthouse Speed Index (ms)': m(lights, (l) => l.si),
      'Lighthouse CLS': m(lights, (l) => l.cls),
      'Lighthouse total bytes (KiB)': m(lights, (l) => l.bytes) / 1024,
    };
    const lcpElements = [...new Set(lights.map((l) => l.lcpElement))];
    if (LIGHTHOUSE_ONLY) return { figures: lighthouseFigures, lcpElements };
    const screens = await repeat(RUNS, () => firstScreen(browser, served.url, 'unanswered'));
    const granted = await repeat(RUNS, () => firstScreen(browser, served.url, 'granted'));
    const homes = await repeat(RUNS, () => returningHome(browser, served.url));
    const figures: Figures = {
      ...lighthouseFigures,
      'first screen transfer (KiB)': m(screens, (s) => s.bytes) / 1024,
      'first screen files': m(screens, (s) => s.files),
      'script before first screen (KiB)': m(screens, (s) => s.scriptBytes) / 1024,
      'translation tables before first screen': m(screens, (s) => s.tables),
      'language page, first run, permission unanswered, CPU 4x (ms)': m(screens, (s) => s.ms),
      'language page, first run, permission granted, CPU 4x (ms)': m(granted, (s) => s.ms),
      'home after the splash wait, CPU 4x (ms)': m(homes, (h) => h),
    };
    return { figures, lcpElements };
  } finally {
    await browser.close();
    await stop(served);
  }
}

const AIMS: Record<string, string> = {
  'Lighthouse mobile performance': '>= 90',
  'first screen transfer (KiB)': '<= 350',
  'script before first screen (KiB)': '<= 150',
  'Lighthouse LCP (ms)': '<= 2500',
  'translation tables before first screen': '1',
  'language page, first run, permission unanswered, CPU 4x (ms)': '<= 1000',
  'language page, first run, permission granted, CPU 4x (ms)': '<= 1000',
  'home after the splash wait, CPU 4x (ms)': '<= 1000',
};

function format(value: number, key: string): string {
  if (key.includes('CLS')) return value.toFixed(3);
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  const base = buildEarlierCommit(BASE_REF);
  try {
    const current = buildCurrentTree();
    const measuredBefore = await measure(chromePath, base);
    const measuredAfter = await measure(chromePath, current);
    const before = measuredBefore.figures;
    const after = measuredAfter.figures;
    console.log(`\nFirst load, median of ${RUNS} runs (${base.name} vs ${current.name})`);
    const rows = Object.keys(after).map((key) => [key, format(before[key], key), format(after[key], key), (after[key] / before[key]).toFixed(2), AIMS[key] ?? '']);
    const header = ['figure', 'before', 'now', 'now/before', 'aim'];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    for (const row of [header, ...rows]) console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
    console.log(`\nLargest paint, before: ${measuredBefore.lcpElements.join(' | ')}`);
    console.log(`Largest paint, now: ${measuredAfter.lcpElements.join(' | ')}`);
  } finally {
    base.cleanup();
  }
}

await main();
