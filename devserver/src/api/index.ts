import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';

/** Registers the JSON API under /v1 and /web, object storage and the test controls. */
export async function registerApi(_app: FastifyInstance, _ctx: DevContext): Promise<void> {}
