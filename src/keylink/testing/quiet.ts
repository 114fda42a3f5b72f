/**
 * Keeps the link's own diagnosis lines (a link up, a link ended) out of a test file's
 * output: `beforeAll(quietLinkLog)`, so that each test's teardown is quiet too, whatever
 * spies the file restores. Warnings and errors still reach the suite's guard.
 */
export function quietLinkLog(): () => void {
  const info = console.info
  console.info = () => {}
  return () => {
    console.info = info
  }
}
