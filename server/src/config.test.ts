/*
 * Checks how settings reach the backend: from an env file through process.env, from an env object
 * passed in, and as a finished config object. The first group changes the real process.env and so
 * restores it after each test. The second hands plain objects to configFromEnv and configProblem;
 * the former throws on a bad setting, while the latter returns the message, or null when there is
 * nothing to report.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConfigError, configFromEnv, configProblem, loadEnvFile, type ServerConfig } from './config';

describe('the settings file', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Object.assign puts saved values back but can't remove keys, so names a test added, such as a
    // PORT loaded from the file, are deleted first.
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  });

  it('gives the backend its settings, and what the environment sets itself wins', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravel-env-'));
    const file = path.join(dir, '.env');
    fs.writeFileSync(file, '# backend\nPORT=9191\nHOST=0.0.0.0\nDATA_DIR=from-file\nSTORE_VERSION=2.0.0\n');
    // Values set in the environment win, so a PORT from the developer's shell would hide the
    // file's 9191 unless it is cleared here.
    delete process.env.PORT;
    delete process.env.HOST;
    delete process.env.STORE_VERSION;
    // DATA_DIR is set in both places, which makes it the case that proves precedence.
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

describe('the settings checked at start', () => {
  it.each([
    [{ PORT: '80x' }, /^PORT="80x" is not a port/],
    [{ PORT: '70000' }, /^PORT="70000" is not a port/],
    [{ PORT: '' }, /^PORT="" is not a port/],
    [{ PORT: '-1' }, /^PORT="-1" is not a port/],
    [{ HOST: '' }, /^HOST="" is not an address/],
    [{ HOST: 'my host' }, /^HOST="my host" is not an address/],
    [{ HOST: 'http://localhost' }, /^HOST="http:\/\/localhost" is not an address/],
  ])('refuse %j with a message naming the setting', (env, message) => {
    // Each toThrow checks one thing, the class or the message, hence two calls.
    expect(() => configFromEnv(env)).toThrow(ConfigError);
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: ' 9090 ' }, { port: 9090 }],
    [{}, { port: 8080, host: '127.0.0.1' }],
    [{ HOST: '::' }, { host: '::' }],
    [{ HOST: '[::1]' }, { host: '[::1]' }],
    [{ HOST: 'koravel.example.org' }, { host: 'koravel.example.org' }],
  ])('take %j', (env, expected) => {
    expect(configFromEnv(env)).toMatchObject(expected);
  });

  const base: ServerConfig = configFromEnv({});
  it.each([
    [{ port: 1.5 }, /^The port 1.5 is not a port/],
    [{ cloudLimits: { writesPerMinute: 0 } }, /^The document service's limit writesPerMinute is 0/],
    [{ cloudLimits: { maxDocumentBytes: NaN } }, /^The document service's limit maxDocumentBytes is NaN/],
    [{ signInDelays: { firstMs: -1, maxMs: 5 } }, /^The sign-in delay firstMs is -1/],
    [{ signInDelays: { firstMs: 10, maxMs: 5 } }, /^The sign-in delay firstMs \(10\) is above maxMs \(5\)/],
  ])('of a config %j are refused, saying which', (change, message) => {
    // The spread is shallow: a row's cloudLimits or signInDelays replaces the whole object in
    // base.
    expect(configProblem({ ...base, ...change })).toMatch(message);
  });

  it('let the defaults through', () => {
    expect(configProblem(base)).toBeNull();
  });
});
