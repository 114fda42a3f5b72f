// A long register of door events for the record rows: 100 000 events of 90 days over the
// demo site's locks and ten keys (the two demo keys and eight more).
import type { DoorEventSeed } from '../sim/server'
import type { ReferenceServer } from '../sim/server/index'
import { addDoorEvents, DEMO_KEY_MACS } from '../sim/server'
import { deviceIdFromMac } from '../src/keylink/codec'

export const EVENTS = 100_000
const DAYS = 90

function* events(deviceids: string[], keys: string[], now: number): Generator<DoorEventSeed> {
  const step = (DAYS * 86_400_000) / EVENTS
  for (let i = 0; i < EVENTS; i++) {
    yield {
      deviceid: deviceids[(i * 7) % deviceids.length]!,
      opened: i % 2 === 0,
      at: new Date(now - i * step),
      btkeyid: keys[i % keys.length]!,
      mode: i % 5 === 0 ? 'offline' : 'online',
      userid: 1,
    }
  }
}

/** Stores the register up to `now` in the server's database; answers the keys it names. */
export function storeLongRegister(server: Pick<ReferenceServer, 'db'>, now: number): string[] {
  const deviceids = (server.db.prepare('SELECT deviceid FROM locks ORDER BY logicid').all() as Array<{ deviceid: string }>).map(row => row.deviceid)
  const keys = [...DEMO_KEY_MACS.map(deviceIdFromMac), ...Array.from({ length: 8 }, (_, n) => `Talvero${9_000_000 + n}`)]
  addDoorEvents(server.db, events(deviceids, keys, now))
  server.db.exec('ANALYZE')
  return keys
}
