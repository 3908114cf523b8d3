import type { FastifyPluginAsync } from 'fastify';

/**
 * Lets a plugin's decorations and hooks reach the whole app instead of staying in its own
 * encapsulated context (what fastify-plugin does, without the extra dependency).
 */
export function shared<O extends object>(plugin: FastifyPluginAsync<O>): FastifyPluginAsync<O> {
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}
