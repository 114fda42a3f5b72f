// `npm run test:times`: the unit and integration tests with the clock started at the instants
// where dates go wrong (a Monday, the 1st and the 15th, the last seconds of a month and of a
// year, 29 February), in three time zones. Each run starts `vitest run` under Debian's
// `faketime`, which starts the process's clock at the instant and lets it run on; timers keep
// the real monotonic clock.
//
//   npm run test:times                                   every instant in every zone
//   npm run test:times -- --instants monday,first --zones Asia/Shanghai
//   npm run test:times -- --list                         the instants and zones by name
import { spawnSync } from 'node:child_process'
import process from 'node:process'

const INSTANTS = {
  'monday': '2027-01-04 09:30:00',
  'first': '2027-02-01 08:00:00',
  'fifteenth': '2027-03-15 12:00:00',
  'month-end': '2027-04-30 23:59:45',
  'year-end': '2027-12-31 23:59:45',
  'leap-day': '2028-02-29 10:00:00',
}

const ZONES = ['Asia/Shanghai', 'UTC', 'America/Los_Angeles']

function option(name) {
  const at = process.argv.indexOf(`--${name}`)
  return at === -1 ? undefined : process.argv[at + 1]
}

function chosen(name, all) {
  const given = option(name)
  if (given === undefined)
    return all
  const names = given.split(',').map(part => part.trim()).filter(Boolean)
  const unknown = names.filter(part => !all.includes(part))
  if (unknown.length > 0) {
    console.error(`unknown ${name}: ${unknown.join(', ')} (known: ${all.join(', ')})`)
    process.exit(2)
  }
  return names
}

if (process.argv.includes('--list')) {
  for (const [name, instant] of Object.entries(INSTANTS))
    console.log(`${name.padEnd(10)} ${instant}`)
  console.log(`zones: ${ZONES.join(', ')}`)
  process.exit(0)
}

if (spawnSync('faketime', ['--version'], { stdio: 'ignore' }).error) {
  console.error('The time sweep needs faketime: install Debian\'s faketime package.')
  process.exit(1)
}

const instants = chosen('instants', Object.keys(INSTANTS))
const zones = chosen('zones', ZONES)
const failed = []
let passed = 0
for (const zone of zones) {
  for (const name of instants) {
    const instant = INSTANTS[name]
    console.log(`\n== vitest run, the clock starting at ${instant} in ${zone} (${name})`)
    const run = spawnSync('faketime', ['-f', `@${instant}`, 'npx', 'vitest', 'run'], {
      stdio: 'inherit',
      env: { ...process.env, TZ: zone, FAKETIME_DONT_FAKE_MONOTONIC: '1' },
    })
    if (run.status === 0)
      passed++
    else
      failed.push(`${name} (${instant}) in ${zone}`)
  }
}

console.log(`\ntime sweep: ${passed} runs passed, ${failed.length} failed`)
for (const run of failed)
  console.log(`  failed: ${run}`)
process.exit(failed.length === 0 ? 0 : 1)
