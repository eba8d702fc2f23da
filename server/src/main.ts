/*
 * Starts the backend: the settings file is loaded first because configFromEnv reads the
 * environment, and the resulting config goes to startServer. A ConfigError becomes one line on
 * stderr and exit code 1, while other errors are rethrown. SIGINT and SIGTERM close the server
 * before the process exits.
 */
import os from 'node:os';
import { ConfigError, configFromEnv, loadEnvFile, type ServerConfig } from './config';
import { startServer, type RunningServer } from './app';

loadEnvFile();
let config: ServerConfig;
let server: RunningServer;
try {
  config = configFromEnv();
  server = await startServer(config);
} catch (err) {
  if (!(err instanceof ConfigError)) throw err;
  console.error(`Koravel did not start: ${err.message}`);
  process.exit(1);
}
console.log(`Koravel is running: open ${server.url.replace('127.0.0.1', 'localhost')} in a browser (a phone-sized window suits it best).`);
console.log(`Data folder: ${config.dataDir}`);
// The port comes from server.url, since config.port stays 0 when any free port was asked for.
if (config.host === '0.0.0.0' || config.host === '::') {
  // Open to the network: the addresses a phone on the same network can use.
  const port = new URL(server.url).port;
  for (const nets of Object.values(os.networkInterfaces())) {
    for (const net of nets ?? []) if (net.family === 'IPv4' && !net.internal) console.log(`On this network: http://${net.address}:${port}`);
  }
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
