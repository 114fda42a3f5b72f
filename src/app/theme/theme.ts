import type { ScreenInsets } from '@/platform'
import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { storedEntries } from '@/app/stores'

/** What a person chose on the personal settings screen: a fixed theme, or the phone's own. */
export type ThemeChoice = 'light' | 'dark' | 'system'

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark']

/** The stored setting; absent until a person chooses, which means "system". */
export const THEME_SETTING = 'theme'

/** The class the toolkit's own dark theme hangs on <html>; the app's dark colours hang on it too. */
export const DARK_CLASS = 'van-theme-dark'

/** The browser bar's tint (a browser page) in each theme: the colour under the page's top. */
const BAR_TINT = { light: '#214aa9', dark: '#0e0f12' } as const

export function readThemeChoice(stored: string | null): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system'
}

/** The theme choice and whether the phone is dark now; `dark` is what the screens show. */
export const useThemeStore = defineStore('theme', () => {
  const { settings } = storedEntries()
  const choice = ref<ThemeChoice>(readThemeChoice(settings.get(THEME_SETTING)))
  const systemDark = ref(false)
  const dark = computed(() => choice.value === 'dark' || (choice.value === 'system' && systemDark.value))

  /** Keeps a person's choice across restarts. */
  function choose(next: ThemeChoice): void {
    choice.value = next
    settings.set(THEME_SETTING, next)
  }

  /** What the phone's or browser's dark setting says now. */
  function followSystem(isDark: boolean): void {
    systemDark.value = isDark
  }

  return { choice, dark, choose, followSystem }
})

export type ThemeStore = ReturnType<typeof useThemeStore>

export interface InstallThemeOptions {
  theme: Pick<ThemeStore, 'dark' | 'followSystem'>
  doc: Document
  /** The page's media query for the system's colour scheme; absent where there is none. */
  matchMedia?: (query: string) => MediaQueryList
  /** The shell's status bar, whose text is drawn light over a dark theme. */
  screen: Pick<ScreenInsets, 'setDarkTheme'>
}

/**
 * Follows the system's colour scheme and puts the theme on the page: the toolkit's dark
 * class on <html>, the browser bar's tint and the shell's status bar text. Runs once for
 * the life of the page, before the first screen is drawn, so that no light frame flashes
 * up in the dark. Returns the way to stop.
 */
export function installTheme(options: InstallThemeOptions): () => void {
  const query = options.matchMedia?.('(prefers-color-scheme: dark)')
  const onChange = (event: MediaQueryListEvent): void => options.theme.followSystem(event.matches)
  if (query) {
    options.theme.followSystem(query.matches)
    query.addEventListener('change', onChange)
  }
  const stopWatch = watch(() => options.theme.dark, (dark) => {
    options.doc.documentElement.classList.toggle(DARK_CLASS, dark)
    options.doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_TINT[dark ? 'dark' : 'light'])
    options.screen.setDarkTheme(dark).catch((error: unknown) => {
      console.warn('[theme] setting the status bar text failed', error instanceof Error ? error.message : error)
    })
  }, { immediate: true })
  return () => {
    stopWatch()
    query?.removeEventListener('change', onChange)
  }
}
