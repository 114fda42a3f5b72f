/*
 * Turns command-line flags and environment variables into server options, starts either the plain
 * server or the one with the simulated radio, and prints where it can be reached. A flag wins over
 * its environment variable; where both are absent, host, data folder and system key go on as
 * undefined for the server to settle. The process exits with 2 for a malformed port, with 1 when
 * starting or closing fails, and with 0 after the help text or an orderly stop.
 */
import type { ReferenceServerOptions } from './index'
import process from 'node:process'
import { parseArgs } from 'node:util'
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS, startReferenceServer } from './index'

const HELP = `Reference management server

  --port N          port (env PORT, default 8080; 0 picks a free one)
  --host H          interface (env HOST, default 127.0.0.1)
  --data DIR        data folder (env DATA_DIR, default .data)
  --system-key HEX  the 16-byte key shared with the keys, 32 hex digits (env SYSTEM_KEY;
                    default: generated on first start and kept in the database)
  --sms             offer SMS-code login (env SMS_LOGIN=1)
  --demo-password P password of the demo logins of a fresh database
                    (env DEMO_PASSWORD, default ${DEFAULT_DEMO_PASSWORD})
  --origin URL      a further browser origin allowed by CORS (repeatable; env ORIGINS, comma-joined)
  --quiet           no request log
  --sim             also the simulated radio (/sim/radio), the key panel (/sim/) and the two demo keys
`

/**
 * Parsing is strict by default, so an unknown flag or a stray positional argument throws here,
 * before main is called.
 */
const { values } = parseArgs({
  options: {
    'port': { type: 'string' },
    'host': { type: 'string' },
    'data': { type: 'string' },
    'system-key': { type: 'string' },
    'sms': { type: 'boolean' },
    'demo-password': { type: 'string' },
    'origin': { type: 'string', multiple: true },
    'quiet': { type: 'boolean' },
    'sim': { type: 'boolean' },
    'help': { type: 'boolean' },
  },
})

if (values.help) {
  process.stdout.write(HELP)
  process.exit(0)
}

const env = process.env
const portText = values.port ?? env.PORT ?? '8080'
// Digits only: Number would turn an empty PORT into 0, which asks for a free port, and would
// accept text such as 1e3.
if (!/^\d+$/.test(portText)) {
  process.stderr.write(`not a port: ${portText}\n`)
  process.exit(2)
}
const demoPassword = values['demo-password'] ?? env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD

async function main(): Promise<void> {
  const start = values.sim
    ? async (options: ReferenceServerOptions) => {
      // Imported on demand, so the panel module is loaded from here only with --sim.
      const { startSimulatedServer } = await import('../panel')
      const sim = await startSimulatedServer(options)
      process.stdout.write(`Simulated radio at ${sim.radioUrl}, key panel at ${sim.panelUrl}\n`)
      // The spread takes over the server's own properties, then close is replaced, so stop below
      // closes through the simulation.
      return { ...sim.server, close: sim.close }
    }
    : startReferenceServer
  // An absent --sms is undefined, not false, so the environment can still switch SMS login on.
  // ORIGINS adds to the --origin flags instead of giving way to them, and its blank parts are
  // dropped: "a, ,b" gives two origins.
  const server = await start({
    port: Number(portText),
    host: values.host ?? env.HOST,
    dataDir: values.data ?? env.DATA_DIR,
    systemKey: values['system-key'] ?? env.SYSTEM_KEY,
    sms: values.sms ?? (env.SMS_LOGIN === '1' || env.SMS_LOGIN === 'true'),
    demoPassword,
    origins: [...values.origin ?? [], ...(env.ORIGINS ?? '').split(',').map(o => o.trim()).filter(Boolean)],
    logger: !values.quiet,
  })
  process.stdout.write(`Reference server at ${server.url}\n`)
  // The password itself is printed only when it is the built-in default; a chosen one is not
  // echoed.
  process.stdout.write(`Demo logins (on a fresh database): ${DEMO_USERS.admin} (senior administrator), ${DEMO_USERS.user} (normal user), ${DEMO_USERS.super} (super); password as set by DEMO_PASSWORD${values['demo-password'] || env.DEMO_PASSWORD ? '' : ` (default ${DEFAULT_DEMO_PASSWORD})`}\n`)
  // Handling these signals replaces Node's default of ending at once, so the process lives until
  // close has settled.
  const stop = (): void => {
    server.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  process.stderr.write(`could not start: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
