import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configFromEnv, loadEnvFile } from './config';

describe('the settings file', () => {
  const saved = { ...process.env };
  afterEach(() => {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  });

  it('gives the backend its settings, and what the environment sets itself wins', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-env-'));
    const file = path.join(dir, '.env');
    fs.writeFileSync(file, '# backend\nPORT=9191\nHOST=0.0.0.0\nDATA_DIR=from-file\nSTORE_VERSION=2.0.0\n');
    delete process.env.PORT;
    delete process.env.HOST;
    delete process.env.STORE_VERSION;
    process.env.DATA_DIR = 'from-environment';
    try {
      loadEnvFile(file);
      const config = configFromEnv();
      expect(config).toMatchObject({ port: 9191, host: '0.0.0.0', storeVersion: '2.0.0', dataDir: path.resolve('from-environment') });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is optional', () => {
    expect(() => loadEnvFile(path.join(os.tmpdir(), 'koravel-no-such-dir', '.env'))).not.toThrow();
  });
});
