// Test helpers over the platform's own services; only tests import them.
export { captureConsole } from './console'
export type { CapturedConsole } from './console'
