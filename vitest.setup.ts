// Before every test file: the catalog's texts in both languages, which the app itself loads
// one language at a time as it needs them; and the guards that keep one test from reaching
// the next: a test fails when it leaves fake timers on, leaves a global timer function
// replaced, or logs an error or a warning it did not take itself (a test that expects one
// spies on console.error or console.warn and asserts what it got).
import { disableAutoUnmount, enableAutoUnmount } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { loadAllCatalogs, resetCatalogLanguage } from '@/app/i18n/testing'

beforeAll(loadAllCatalogs)
afterAll(resetCatalogLanguage)

// What a test mounted goes with it, and so do the listeners its toolkit components left on
// the page: in a run without isolation the next file shares that page. This file runs again
// for every test file there, while the modules it imports are loaded once.
disableAutoUnmount()
enableAutoUnmount(afterEach)

const TIMER_FUNCTIONS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'queueMicrotask'] as const
type TimerFunction = typeof TIMER_FUNCTIONS[number]

const GUARDED_LEVELS = ['error', 'warn'] as const
type GuardedLevel = typeof GUARDED_LEVELS[number]
type ConsoleMethod = (...args: unknown[]) => void

interface Guards {
  realTimers: Map<TimerFunction, unknown>
  guardedConsole: Map<GuardedLevel, ConsoleMethod>
  unexpected: Array<{ level: GuardedLevel, text: string }>
}

function describeArgument(value: unknown): string {
  if (value instanceof Error)
    return `${value.name}: ${value.message}`
  if (typeof value === 'string')
    return value
  try {
    return JSON.stringify(value) ?? String(value)
  }
  catch {
    return String(value)
  }
}

/** Made once per worker: without isolation this file runs again for every test file. */
function installGuards(): Guards {
  const unexpected: Guards['unexpected'] = []
  const guardedConsole = new Map<GuardedLevel, ConsoleMethod>()
  for (const level of GUARDED_LEVELS) {
    const original = console[level].bind(console) as ConsoleMethod
    const guarded: ConsoleMethod = (...args) => {
      unexpected.push({ level, text: args.map(describeArgument).join(' ').slice(0, 400) })
      original(...args)
    }
    console[level] = guarded
    guardedConsole.set(level, guarded)
  }
  return { realTimers: new Map(TIMER_FUNCTIONS.map(name => [name, globalThis[name]])), guardedConsole, unexpected }
}

const GUARDS = Symbol.for('test-setup.guards')
const holder = globalThis as typeof globalThis & { [GUARDS]?: Guards }
const guards = holder[GUARDS] ??= installGuards()

function takeUnexpectedLogs(): string[] {
  return guards.unexpected.splice(0).map(({ level, text }) => `console.${level}: ${text}`)
}

function restoreGuards(): string[] {
  const problems: string[] = []
  if (vi.isFakeTimers()) {
    const pending = vi.getTimerCount()
    vi.useRealTimers()
    problems.push(`the test left fake timers on${pending > 0 ? ` with ${pending} pending` : ''}: end it with vi.useRealTimers()`)
  }
  for (const name of TIMER_FUNCTIONS) {
    const real = guards.realTimers.get(name)
    if (globalThis[name] !== real) {
      problems.push(`the test left globalThis.${name} replaced (a spy on a faked timer outlives the fake)`)
      Object.assign(globalThis, { [name]: real })
    }
  }
  // A test's own spy on the console ends with the test.
  for (const level of GUARDED_LEVELS)
    console[level] = guards.guardedConsole.get(level)!
  return problems
}

afterEach(() => {
  const problems = [...restoreGuards(), ...takeUnexpectedLogs().map(line => `it logged what it did not expect: ${line}`)]
  if (problems.length > 0)
    throw new Error(problems.join('\n'))
})

afterAll(() => {
  const late = takeUnexpectedLogs()
  if (late.length > 0)
    throw new Error(`logged outside any test, or after its test ended:\n${late.join('\n')}`)
})
