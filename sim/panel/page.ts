/*
 * Serves the key panel's page, script and stylesheet, reading the file from disk on each request,
 * so an edit shows on the next load.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { readFile } from 'node:fs/promises'

const FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'panel.js': 'text/javascript; charset=utf-8',
  'panel.css': 'text/css; charset=utf-8',
}

/** Serves the panel's three files at `/sim/` (no build step: the page is plain JS). */
export function panelPage(app: FastifyInstance, prefix = '/sim/'): void {
  const folder = new URL('./page/', import.meta.url)
  const send = (name: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type(FILES[name]).send(await readFile(new URL(name, folder)))
  // The script resolves the API address against the page's own, so without the trailing slash it
  // would look under /api/.
  app.get(prefix.endsWith('/') ? prefix.slice(0, -1) : prefix, async (_request, reply) => reply.redirect(prefix))
  app.get(prefix, send('index.html'))
  for (const name of Object.keys(FILES))
    app.get(`${prefix}${name}`, send(name))
}
