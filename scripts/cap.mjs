#!/usr/bin/env node
// Runs the Capacitor command-line tool, which needs Node 22 or later. Under a Node that is
// new enough (a developer's own Node 22 on macOS or Windows) it runs with that Node. Under
// an older one it runs with the Node 22 binary that the registry's `node` package ships,
// fetched once by npx into its cache, so a Node 20 machine can add and sync the shells
// without a second Node installed by hand.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import process from 'node:process'

/** The Node that runs the tool when ours is too old; any 22 release would do, pinned so every machine gets the same. */
const FALLBACK_NODE = 'node@22.24.0'
const MINIMUM_MAJOR = 22

const require = createRequire(import.meta.url)
const cli = require.resolve('@capacitor/cli/bin/capacitor')
const args = process.argv.slice(2)
const major = Number(process.versions.node.split('.')[0])

const result = major >= MINIMUM_MAJOR
  ? spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' })
  : fallback()

function fallback() {
  // npx is a script (npx.cmd) on Windows, which only a shell starts; the shell splits at spaces.
  const windows = process.platform === 'win32'
  const quoted = windows ? [cli, ...args].map(arg => `"${arg}"`) : [cli, ...args]
  return spawnSync('npx', ['--yes', FALLBACK_NODE, ...quoted], { stdio: 'inherit', shell: windows })
}

if (result.error) {
  console.error(`could not start the Capacitor tool: ${result.error.message}`)
  process.exit(1)
}
process.exit(result.status ?? 1)
