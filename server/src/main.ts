/*
 * Starts the server with settings from the environment, prints its address and data folder, and on
 * SIGINT or SIGTERM exits once closing has finished.
 */
import { configFromEnv } from './config';
import { startServer } from './app';

const config = configFromEnv();
const server = await startServer(config);
console.log(`Koravel is running: open ${server.url.replace('127.0.0.1', 'localhost')} in a browser (a phone-sized window suits it best).`);
console.log(`Data folder: ${config.dataDir}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
