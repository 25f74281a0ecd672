// The pictures the server names in machine lists (`icon`), served from its own folder.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { hostedPaths } from '../../src/contract/index.ts';
import { refusals } from './envelope.ts';

/**
 * Loads a fixed pair of SVG files into memory at registration and answers from that map, so the
 * requested name is never used as a file path.
 */
const folder = join(dirname(fileURLToPath(import.meta.url)), 'icons');
const names = ['machine.svg', 'implement.svg'] as const;

export function registerIconServing(app: FastifyInstance): void {
  // The synchronous read makes a missing file throw at registration; a changed picture shows only
  // after a restart.
  const icons = new Map(names.map((name) => [name as string, readFileSync(join(folder, name))]));
  app.get<{ Params: { name: string } }>(`${hostedPaths.icons}/:name`, async (request, reply) => {
    const content = icons.get(request.params.name);
    if (!content) return reply.code(404).send(refusals.notFound('图标不存在'));
    return reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(content);
  });
}
