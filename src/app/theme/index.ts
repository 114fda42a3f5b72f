export { DARK_CLASS, installTheme, readThemeChoice, THEME_CHOICES, THEME_SETTING, useThemeStore } from './theme'
export type { InstallThemeOptions, ThemeChoice, ThemeStore } from './theme'
