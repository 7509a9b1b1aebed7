// The remote configuration document, served as it stands to every client.
import type { FastifyInstance } from 'fastify';

import { configDocument } from '../domain/configuration';
import type { ServerContext } from '../process/context';

export function configRoutes(api: FastifyInstance, _ctx: ServerContext) {
  if (api.prefix !== '/api/v1') return;
  api.get('/config.json', { config: { public: true } }, async () => configDocument);
}
