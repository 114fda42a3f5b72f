import { vi } from 'vitest'

export interface CapturedConsole {
  /** What was logged so far, one line a call, its arguments joined by blanks. */
  lines: () => string[]
}

function lineOf(args: unknown[]): string {
  return args.map(value => value instanceof Error ? `${value.name}: ${value.message}` : String(value)).join(' ')
}

/**
 * Takes the console's errors or warnings for the rest of the test, for a test that expects
 * them and asserts what they said. The test setup fails a test that logs one it did not take.
 */
export function captureConsole(level: 'error' | 'warn'): CapturedConsole {
  const spy = vi.spyOn(console, level).mockImplementation(() => {})
  return { lines: () => spy.mock.calls.map(lineOf) }
}
