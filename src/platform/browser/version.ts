declare const __APP_VERSION__: string | undefined

/** The version the build stamped in (vite `define`); tests and odd builds get "0.0.0". */
export function appVersion(): string {
  return typeof __APP_VERSION__ === 'string' && __APP_VERSION__ ? __APP_VERSION__ : '0.0.0'
}
