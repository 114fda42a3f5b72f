// `npm start`: builds the app with the simulated radio as its BLE central, then runs the
// reference server (demo data in .data/) with the radio, the key panel, two simulated keys
// and the built app page, all on one loopback port. Ctrl-C stops everything.
//
//   npm start                 port 8080, or a free one when 8080 is taken
//   PORT=9000 npm start       that port
//   npm start -- --no-build   reuse the last build in dist/ when it was made for this port
//   SYSTEM_KEY=<32 hex> npm start   the key shared with keys of other processes
//   RADIO_DELAY_MS=15 npm start     a one-way delay on the simulated radio
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const HOST = '127.0.0.1'
const args = new Set(process.argv.slice(2))

function fail(message) {
  console.error(message)
  process.exit(1)
}

/** Whether the port can be listened on now. */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, HOST, () => probe.close(() => resolve(true)))
  })
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, HOST, () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

async function choosePort() {
  if (process.env.PORT !== undefined) {
    const port = Number(process.env.PORT)
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      fail(`PORT must be a port number from 1 to 65535, not ${process.env.PORT}`)
    if (!await portFree(port))
      fail(`port ${port} is in use; choose another with PORT=…`)
    return port
  }
  return await portFree(8080) ? 8080 : freePort()
}

function radioDelay() {
  const text = process.env.RADIO_DELAY_MS ?? '0'
  const delay = Number(text)
  if (!Number.isInteger(delay) || delay < 0 || delay > 10000)
    fail(`RADIO_DELAY_MS must be a whole number of ms from 0 to 10000, not ${text}`)
  return delay
}

function buildApp(port) {
  console.log('Building the app (simulated radio as the BLE central)…')
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js')
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_BLE: 'simulated', VITE_SERVER_HOST: HOST, VITE_SERVER_PORT: String(port), VITE_SERVER_SSL: 'false' },
  })
  if (result.status !== 0)
    fail('The app build failed.')
}

// The server address is built into the app, so a build is reused only for the same port.
const BUILD_MARK = join(ROOT, 'dist', '.simulated-build.json')

function builtFor() {
  try {
    return JSON.parse(readFileSync(BUILD_MARK, 'utf8')).port
  }
  catch {
    return undefined
  }
}

async function main() {
  const port = await choosePort()
  if (!args.has('--no-build') || builtFor() !== port) {
    if (args.has('--no-build'))
      console.log(`The last build was not made for port ${port}; building again.`)
    buildApp(port)
    writeFileSync(BUILD_MARK, JSON.stringify({ port }))
  }

  // The server side is TypeScript; tsx loads it in this process.
  register()
  const { serveAppPage, startSimulatedServer } = await import('../sim/panel/index.ts')
  const { DEFAULT_DEMO_PASSWORD, DEMO_USERS } = await import('../sim/server/index.ts')

  const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  const sim = await startSimulatedServer({
    port,
    host: HOST,
    dataDir: process.env.DATA_DIR || `${ROOT}.data`,
    demoPassword,
    ...(process.env.SYSTEM_KEY ? { systemKey: process.env.SYSTEM_KEY } : {}),
    radioDelayMs: radioDelay(),
    // The simulated radio serves this machine only, unless the operator opens it.
    openRadio: process.env.SIM_RADIO_OPEN === '1',
    extend: app => serveAppPage(app, `${ROOT}dist`),
  })

  const { url } = sim.server
  console.log('')
  console.log(`  App:          ${url}/`)
  console.log(`  Key panel:    ${sim.panelUrl}`)
  console.log(`  Server API:   ${url} (the app's default server address)`)
  console.log(`  Demo login:   ${DEMO_USERS.admin} / ${demoPassword}   (also ${DEMO_USERS.user}; on a fresh .data/ folder)`)
  console.log(`  Keys:         ${sim.world.keys().map(key => `${key.name} (${key.mac})`).join(', ')}`)
  console.log('')
  console.log('Ctrl-C stops.')

  let stopping = false
  const stop = () => {
    if (stopping)
      process.exit(1)
    stopping = true
    console.log('\nStopping…')
    sim.close().then(() => process.exit(0), (error) => {
      console.error(error)
      process.exit(1)
    })
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch(error => fail(`could not start: ${error instanceof Error ? error.message : String(error)}`))
