import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'

/**
 * Serves a built app (`dist/`) at `/`, so the page, the server and the radio share one
 * origin: the app's default server address and its radio address are then this server.
 */
export async function serveAppPage(app: FastifyInstance, folder: string): Promise<void> {
  const root = resolve(folder)
  if (!existsSync(resolve(root, 'index.html')))
    throw new Error(`no built app in ${root}: run the build first`)
  // Only the files the build made get routes, so the API's own paths stay as they are.
  await app.register(fastifyStatic, { root, prefix: '/', wildcard: false, index: ['index.html'], decorateReply: false })
}
