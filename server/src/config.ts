import fs from 'node:fs';
import path from 'node:path';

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
  /** Origins of builds of the app served elsewhere that may call this backend (CORS). */
  corsOrigins?: string[];
}

/** A comma-separated list of origins; blanks and empty entries dropped. */
export function originList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? '.data'),
    staticDir: path.resolve(env.STATIC_DIR ?? 'dist/app'),
    pushServerKey: env.PUSH_SERVER_KEY ?? 'local-development-push-key',
    storeVersion: env.STORE_VERSION ?? '1.0.3',
    seed: env.SEED !== '0',
    logger: env.LOG_REQUESTS === '1',
    corsOrigins: originList(env.CORS_ORIGINS),
  };
}

/**
 * Reads the settings file (`.env`, the one .env.example documents) into the
 * environment, where present. Variables set in the environment itself win.
 */
export function loadEnvFile(file = '.env'): void {
  if (fs.existsSync(file)) process.loadEnvFile(file);
}
