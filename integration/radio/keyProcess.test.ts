/*
 * Runs a simulated key as a separate process and connects the app's link to it over the harness's
 * radio. The harness starts without keys of its own, the child joins through the radio URL with
 * the same system key, and the test waits for it to advertise before connecting.
 */
import type { ChildProcess } from 'node:child_process'
import type { Harness } from './harness'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { deviceIdFromMac } from '../../src/keylink'
import { connectKey, startHarness, SYSTEM_KEY, until } from './harness'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const MAC = 'A4:C1:38:00:99:01'

let harness: Harness
let child: ChildProcess | undefined

beforeEach(async () => {
  // Only the key of the other process on this radio.
  harness = await startHarness({ keyMacs: [] })
})

afterEach(async () => {
  if (child && child.exitCode === null) {
    // The exit listener is set before the signal is sent, so the exit cannot be missed.
    const exited = new Promise(resolve => child!.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  await harness.close()
})

it('runs the handshake and the key detail against a key in another process', async () => {
  child = spawn(process.execPath, ['--import', 'tsx', 'sim/key/main.ts', '--radio', harness.sim.radioUrl, '--mac', MAC, '--system-key', SYSTEM_KEY], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout?.on('data', (chunk) => {
    output += String(chunk)
  })
  child.stderr?.on('data', (chunk) => {
    output += String(chunk)
  })
  // A child that ends early also stops the wait, and the next check then fails with its output
  // instead of a bare timeout.
  await until(() => (harness.sim.world.radio.peripherals.has(MAC) && output.includes('advertising')) || child?.exitCode !== null, 'the key process on the radio')
  expect(child.exitCode, output).toBeNull()
  expect(output).toContain(`key ${MAC}`)

  await connectKey(harness, MAC)
  const store = harness.store
  expect(store.blueKey).toBe(deviceIdFromMac(MAC))
  expect(store.bluetooth).toBeTruthy()
  expect(harness.reports.sent).toContain(`keyAttribute ${deviceIdFromMac(MAC)}`)
})
