// A simulated key in a process of its own, joining a radio over its socket:
//   tsx sim/key/main.ts --radio ws://127.0.0.1:8080/sim/radio --mac A4:C1:38:00:12:34 --system-key HEX
import { randomBytes } from 'node:crypto'
import process from 'node:process'
import { parseArgs } from 'node:util'
import { connectPeripheral } from '../radio'
import { SimKey } from './simKey'

const HELP = `Simulated key on a radio

  --radio URL        the radio, ws://HOST:PORT/sim/radio (env RADIO_URL)
  --mac MAC          the key's MAC, e.g. A4:C1:38:00:12:34 (env KEY_MAC)
  --system-key HEX   the 16-byte key shared with the server, 32 hex digits (env SYSTEM_KEY);
                     without it the key refuses every token
  --name NAME        advertised name (default from the MAC)
  --battery N        battery in percent
`

/**
 * parseArgs is strict by default: an unknown flag or a stray positional throws here, before the
 * checks below.
 */
const { values } = parseArgs({
  options: {
    'radio': { type: 'string' },
    'mac': { type: 'string' },
    'system-key': { type: 'string' },
    'name': { type: 'string' },
    'battery': { type: 'string' },
    'help': { type: 'boolean' },
  },
})

/**
 * Status 2 marks unusable arguments; failures of the radio link exit with 1. The never return type
 * lets the compiler treat radio and mac as strings, and key as assigned, after the checks that
 * call this.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`)
  process.exit(2)
}

if (values.help) {
  process.stdout.write(HELP)
  process.exit(0)
}

/**
 * A flag wins over its environment variable. Because ?? replaces only undefined, an empty --radio
 * does not fall back to RADIO_URL and is refused below.
 */
const radio = values.radio ?? process.env.RADIO_URL
const mac = values.mac ?? process.env.KEY_MAC
const systemKey = values['system-key'] ?? process.env.SYSTEM_KEY
if (!radio || !mac)
  fail(`--radio and --mac are needed\n\n${HELP}`)
if (!systemKey)
  process.stderr.write('no --system-key: the key answers the phone but refuses every token of the server\n')

const battery = values.battery === undefined ? undefined : Number(values.battery)
// "abc" becomes NaN and "12.5" a fraction, and isInteger refuses both; without the flag, battery
// stays undefined and is left out of the key's options.
if (battery !== undefined && (!Number.isInteger(battery) || battery < 0 || battery > 100))
  fail(`--battery is a whole percent from 0 to 100, not ${values.battery}`)

/**
 * Declared outside the try because the callbacks and stop below use it; a constructor that throws
 * ends the process through fail.
 */
let key: SimKey
try {
  key = new SimKey({
    mac,
    // A key of its own when none is shared: no server token can match it.
    systemKey: systemKey ?? randomBytes(16),
    ...(values.name !== undefined ? { name: values.name } : {}),
    ...(battery !== undefined ? { battery } : {}),
  })
}
catch (error) {
  fail(error instanceof Error ? error.message : String(error))
}

const client = connectPeripheral(key, {
  url: radio,
  onClose: (code, reason) => {
    process.stderr.write(`the radio closed the connection (${code}${reason ? `: ${reason}` : ''})\n`)
    key.dispose()
    process.exit(1)
  },
})

client.ready.then(
  () => process.stdout.write(`key ${key.mac} (${key.deviceId}) advertising as ${key.name} on ${radio}\n`),
  (error: unknown) => {
    process.stderr.write(`cannot reach the radio: ${error instanceof Error ? error.message : String(error)}\n`)
    process.exit(1)
  },
)

/**
 * Handling a signal turns off Node's default exit, so this must exit itself: 0 once the connection
 * has closed, 1 if closing fails.
 */
function stop(): void {
  key.dispose()
  client.close().then(() => process.exit(0), () => process.exit(1))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
