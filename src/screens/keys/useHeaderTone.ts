// Keeps the status bar's text readable over what lies under it. Every screen with a page
// header, and the login screens, are light at the top; the tab shell's home and owner panes
// open with a dark backdrop. The shell is alive under every screen after login, so it alone
// decides: dark while it is on top with one of those panes, light otherwise and once it
// ends (logout leads to the light login screen).
import type { Ref } from 'vue'
import type { HeaderTone, ScreenInsets } from '@/platform'
import { onBeforeUnmount, watch } from 'vue'

/** The tabs whose panes open with a dark top: the home backdrop and the owner's banner. */
export const DARK_TOP_TABS: ReadonlySet<number> = new Set([1, 5])

export interface UseHeaderToneOptions {
  screen: Pick<ScreenInsets, 'setHeaderTone'>
  /** The tab on show. */
  tab: Ref<number>
  /** Whether the shell is on top, with no screen of its children over it. */
  onTop: () => boolean
}

export function useHeaderTone(options: UseHeaderToneOptions): void {
  const apply = (tone: HeaderTone): void => {
    options.screen.setHeaderTone(tone).catch((error: unknown) => {
      console.warn('[shell] setting the status bar text failed', error instanceof Error ? error.message : error)
    })
  }
  watch(
    () => options.onTop() && DARK_TOP_TABS.has(options.tab.value) ? 'dark' : 'light',
    apply,
    { immediate: true },
  )
  onBeforeUnmount(() => apply('light'))
}
