// How the app builds its libraries, shared with the bench's page of those libraries alone
// (bench/floor), so that both are built the same way.

/** The catalog library without its message compiler: every catalog text is handed over as a message function already. */
export const LIBRARY_ALIASES = [
  { find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js' },
]

export const LIBRARY_DEFINES = {
  // every component is written with the Composition API (<script setup>), the toolkit's too
  __VUE_OPTIONS_API__: false,
  // no <i18n-t> components or v-t directive: screens call translate
  __VUE_I18N_FULL_INSTALL__: false,
  __VUE_I18N_LEGACY_API__: false,
  __INTLIFY_DROP_MESSAGE_COMPILER__: true,
  __INTLIFY_PROD_DEVTOOLS__: false,
}
