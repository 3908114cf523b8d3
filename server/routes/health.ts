import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

export type ServiceState = 'up' | 'down';

export interface HealthReport {
  /** `degraded`: serving, but the shared Redis does not answer (chat and limits count on this instance only). */
  status: 'ok' | 'degraded' | 'down';
  database: ServiceState;
  redis: ServiceState | 'not configured';
}

export interface HealthProbes {
  database: () => Promise<unknown>;
  /** Absent when no Redis is configured. */
  redis?: () => Promise<unknown>;
}

// A load balancer polls every few seconds; a probe that hangs (a peer behind a dead route)
// must not hold the answer longer than its own timeout would.
export const PROBE_TIMEOUT_MS = 2000;

async function answers(probe: () => Promise<unknown>, timeoutMs: number): Promise<ServiceState> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<ServiceState>((resolve) => {
    timer = setTimeout(() => resolve('down'), timeoutMs);
  });
  try {
    return await Promise.race([
      Promise.resolve()
        .then(probe)
        .then(
          (): ServiceState => 'up',
          (): ServiceState => 'down',
        ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * 503 only when the database fails: without Redis an instance still serves the catalogue and
 * its own chat clients, and taking every instance out of the balancer for a Redis outage
 * would stop the whole service.
 */
export async function checkHealth(probes: HealthProbes, timeoutMs = PROBE_TIMEOUT_MS): Promise<{ code: number; report: HealthReport }> {
  const [database, redis] = await Promise.all([
    answers(probes.database, timeoutMs),
    probes.redis ? answers(probes.redis, timeoutMs) : Promise.resolve('not configured' as const),
  ]);
  const status = database === 'down' ? 'down' : redis === 'down' ? 'degraded' : 'ok';
  return { code: database === 'down' ? 503 : 200, report: { status, database, redis } };
}

export async function healthRoutes(app: FastifyInstance, { probes }: { probes: HealthProbes }): Promise<void> {
  app.get('/health', async (_req, reply) => {
    const { code, report } = await checkHealth(probes);
    return reply.code(code).header('cache-control', 'no-store').send(report);
  });
}

/** The probes of a built app: one round trip to the database, and a PING to Redis when it is set. */
export function healthProbes(app: FastifyInstance): HealthProbes {
  const redis = app.redis;
  return {
    database: () => sql`SELECT 1`.execute(app.database.db),
    // The command connection fails at once while Redis is away (no offline queue).
    ...(redis ? { redis: () => redis.command.ping() } : {}),
  };
}
