// A simulated key in a process of its own, joining a radio over its socket:
//   tsx sim/key/main.ts --radio ws://127.0.0.1:8080/sim/radio --mac A4:C1:38:00:12:34 --system-key HEX
import process from 'node:process'
import { parseArgs } from 'node:util'
import { connectPeripheral } from '../radio/peripheralClient'
import { SimKey } from './simKey'

const HELP = `Simulated key on a radio

  --radio URL        the radio, ws://HOST:PORT/sim/radio (env RADIO_URL)
  --mac MAC          the key's MAC, e.g. A4:C1:38:00:12:34 (env KEY_MAC)
  --system-key HEX   the 16-byte key shared with the server, 32 hex digits (env SYSTEM_KEY)
  --name NAME        advertised name (default from the MAC)
  --battery N        battery in percent
`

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

function fail(message: string): never {
  process.stderr.write(`${message}\n`)
  process.exit(2)
}

if (values.help) {
  process.stdout.write(HELP)
  process.exit(0)
}

const radio = values.radio ?? process.env.RADIO_URL
const mac = values.mac ?? process.env.KEY_MAC
const systemKey = values['system-key'] ?? process.env.SYSTEM_KEY
if (!radio || !mac || !systemKey)
  fail(`--radio, --mac and --system-key are needed\n\n${HELP}`)

let key: SimKey
try {
  key = new SimKey({
    mac,
    systemKey,
    ...(values.name !== undefined ? { name: values.name } : {}),
    ...(values.battery !== undefined ? { battery: Number(values.battery) } : {}),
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

function stop(): void {
  key.dispose()
  client.close().then(() => process.exit(0), () => process.exit(1))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
