import { postgres } from './postgres';
import { redis } from './redis';
import type { RunningService, TestService } from './types';

// Private servers for the server tests; each one's URL reaches the workers through the environment.
const services: TestService[] = [postgres, redis];

declare global {
  // eslint-disable-next-line no-var
  var reelnestTestServices: RunningService[] | undefined;
}

export default async function globalSetup(): Promise<void> {
  const running: RunningService[] = [];
  globalThis.reelnestTestServices = running;
  // `npm test` installs them first and insists; a bare `jest` on a machine without them skips those backends.
  const required = process.env.REELNEST_TEST_SERVICES === 'required';
  for (const service of services) {
    if (!service.available()) {
      if (required) throw new Error(`${service.name} is not installed: run scripts/ensure-services.sh`);
      console.warn(`\n${service.name} is not installed: its tests are skipped (scripts/ensure-services.sh installs it)`);
      continue;
    }
    const started = await service.start();
    running.push(started);
    Object.assign(process.env, started.env);
  }
}
