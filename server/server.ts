import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { DataDirError } from './db';
import { stopMediaGeneration } from './media';
import { loadSettings, SettingsError, type ServerSettings } from './settings';

function fail(message: string): never {
  console.error(`reelnest server: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  let settings: ServerSettings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) fail(err.message);
    throw err;
  }
  // Until the app is listening, a signal only has to stop media generation.
  const early = () => {
    stopMediaGeneration();
    process.exit(130);
  };
  process.once('SIGINT', early);
  process.once('SIGTERM', early);
  let app: FastifyInstance;
  try {
    app = await buildApp(settings);
  } catch (err) {
    if (err instanceof DataDirError) fail(err.message);
    fail(`cannot start: ${(err as Error).message}`);
  }
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    await app.close().catch(() => {});
    if (code === 'EADDRINUSE') fail(`port ${settings.port} on ${settings.host} is already in use`);
    if (code === 'EACCES') fail(`no permission to listen on ${settings.host}:${settings.port}`);
    if (code === 'EADDRNOTAVAIL') fail(`address ${settings.host} is not available on this machine`);
    fail(`cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`reelnest server listening on http://${settings.host}:${port}`);

  process.off('SIGINT', early);
  process.off('SIGTERM', early);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    // A stuck connection must not keep the process alive forever.
    const timer = setTimeout(() => process.exit(1), 5000);
    timer.unref();
    app.close().then(
      () => process.exit(0),
      (err: Error) => {
        console.error(`reelnest server: error while stopping after ${signal}: ${err.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

void main();
