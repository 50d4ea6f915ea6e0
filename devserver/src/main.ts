/*
 * Starts the dev server with configuration from the environment; SIGINT or SIGTERM closes it
 * before exiting.
 */
import { configFromEnv } from './config.ts';
import { startDevServer } from './server.ts';

const server = await startDevServer(configFromEnv());
console.log(`Orvane stand-in server: ${server.url}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
