import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** The push key of a server on this computer alone; one open to others needs a key of its own. */
export const BUILT_IN_PUSH_KEY = 'local-development-push-key';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app; null serves no app (tests of the API alone). */
  staticDir: string | null;
  pushServerKey: string;
  storeVersion: string;
  /** Fill an empty data folder with demo data. */
  seed: boolean;
  logger: boolean;
  /** Per-account limits of the document service (defaults in server/src/cloud/doc_store.ts). */
  cloudLimits?: Partial<import('./cloud/doc_store').CloudLimits>;
  /** How long the sign-ins of a phone that others keep failing wait (defaults in server/src/rest/sign_in_guard.ts). */
  signInDelays?: import('./rest/sign_in_guard').SignInDelays;
  /** Origins of builds of the app served elsewhere that may call this backend (CORS). */
  corsOrigins?: string[];
  /** The e-mail suffixes of the app's sign-in accounts (patients', doctors'): "<phone><suffix>" is a phone's address. */
  accountEmailSuffixes?: string[];
}

/** The app's default e-mail suffixes, the ones .env.example documents. */
export const ACCOUNT_EMAIL_SUFFIXES = ['@user.koravel.app', '@doctor.koravel.app'];

/** A comma-separated list of origins; blanks and empty entries dropped. */
export function originList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

/** Settings the server refuses to start with; the message names the setting and what to change. */
export class ConfigError extends Error {}

/** The port of the PORT setting: a whole number from 0 (any free port) to 65535. */
function portSetting(text: string | undefined): number {
  if (text === undefined) return 8080;
  const port = /^\s*\d{1,5}\s*$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) throw new ConfigError(`PORT=${JSON.stringify(text)} is not a port: set a whole number from 0 to 65535 (0 takes any free port).`);
  return port;
}

// A host name as DNS writes it: labels of letters, digits and inner hyphens.
const HOST_NAME = /^(?=.{1,253}$)[a-z\d]([a-z\d-]{0,61}[a-z\d])?(\.[a-z\d]([a-z\d-]{0,61}[a-z\d])?)*$/i;

function hostProblem(host: string): string | null {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  if (net.isIP(bare) !== 0 || HOST_NAME.test(host)) return null;
  return `HOST=${JSON.stringify(host)} is not an address to listen on: set an IP address (127.0.0.1, 0.0.0.0, ::) or a host name such as localhost.`;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = (env.HOST ?? '127.0.0.1').trim();
  const problem = hostProblem(host);
  if (problem) throw new ConfigError(problem);
  return {
    port: portSetting(env.PORT),
    host,
    dataDir: path.resolve(env.DATA_DIR ?? '.data'),
    staticDir: path.resolve(env.STATIC_DIR ?? 'dist/app'),
    pushServerKey: env.PUSH_SERVER_KEY || BUILT_IN_PUSH_KEY,
    storeVersion: env.STORE_VERSION ?? '1.0.3',
    seed: env.SEED !== '0',
    logger: env.LOG_REQUESTS === '1',
    corsOrigins: originList(env.CORS_ORIGINS),
    // The app's build settings name them; the backend reads the same ones.
    accountEmailSuffixes: [env.VITE_USER_EMAIL_SUFFIX || ACCOUNT_EMAIL_SUFFIXES[0], env.VITE_DOCTOR_EMAIL_SUFFIX || ACCOUNT_EMAIL_SUFFIXES[1]],
  };
}

/**
 * Reads the settings file (`.env`, the one .env.example documents) into the
 * environment, where present. Variables set in the environment itself win.
 */
export function loadEnvFile(file = '.env'): void {
  if (fs.existsSync(file)) process.loadEnvFile(file);
}

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');

/** Whether the address to listen on serves this computer alone. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost') return true;
  const family = net.isIP(h);
  return family !== 0 && LOOPBACK.check(h, family === 6 ? 'ipv6' : 'ipv4');
}

/** Settings the server must not start with; the message says what to change. */
export function configProblem(config: ServerConfig): string | null {
  if (!Number.isInteger(config.port) || config.port < 0 || config.port > 65535) {
    return `The port ${config.port} is not a port: set PORT to a whole number from 0 to 65535.`;
  }
  const hostFault = hostProblem(config.host);
  if (hostFault) return hostFault;
  for (const [name, value] of Object.entries(config.cloudLimits ?? {})) {
    if (typeof value !== 'number' || !(value > 0) || value === Infinity) {
      return `The document service's limit ${name} is ${String(value)}: a limit must be a number above 0.`;
    }
  }
  const delays = config.signInDelays;
  if (delays) {
    for (const [name, value] of Object.entries(delays)) {
      if (typeof value !== 'number' || !(value >= 0) || value === Infinity) {
        return `The sign-in delay ${name} is ${String(value)}: a delay must be a number of milliseconds from 0.`;
      }
    }
    if (delays.firstMs > delays.maxMs) return `The sign-in delay firstMs (${delays.firstMs}) is above maxMs (${delays.maxMs}).`;
  }
  if (!isLoopbackHost(config.host) && config.pushServerKey === BUILT_IN_PUSH_KEY) {
    return (
      `HOST=${config.host} serves other computers, but PUSH_SERVER_KEY is not set (or is the built-in key): anyone could send pushes ` +
      `with the built-in key "${BUILT_IN_PUSH_KEY}". Set PUSH_SERVER_KEY to a secret of your own (in .env), ` +
      'or listen on 127.0.0.1 only.'
    );
  }
  return null;
}
