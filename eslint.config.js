// Some plugins of the shared config call Object.groupBy, which Node 20 lacks.
if (!Object.groupBy) {
  Object.groupBy = (items, keyOf) => {
    // Without a prototype, a key such as 'constructor' finds no inherited value and gets its own
    // array.
    const groups = Object.create(null)
    let index = 0
    for (const item of items) {
      const key = keyOf(item, index++)
      ;(groups[key] ??= []).push(item)
    }
    return groups
  }
}

/**
 * Loaded with await import because static imports run before the module's body, and the plugins
 * would then miss the groupBy defined above.
 */
const { default: antfu } = await import('@antfu/eslint-config')
const { boundaries } = await import('./eslint/boundaries.js')

export default antfu({
  vue: true,
  typescript: true,
  ignores: ['dist/**', '.data/**', 'test-output/**', 'test-results/**', 'playwright-report/**', '**/*.md', 'android/**', 'ios/**'],
}, {
  rules: {
    'no-console': 'off',
    'node/prefer-global/process': 'off',
    'node/prefer-global/buffer': 'off',
    'ts/no-explicit-any': 'error',
  },
}, ...boundaries)
