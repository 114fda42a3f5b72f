// Whether the page runs inside the phone's shell, told without loading the shell library:
// its bridge is on the window before any script of the page runs. The same test as the
// library's own platform check (a custom platform's name, else Android's or iOS's bridge),
// so both always agree; the library then loads only inside the shell.

interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

export function isInsideShell(win: ShellWindow | undefined = typeof window === 'undefined' ? undefined : window as ShellWindow): boolean {
  if (!win)
    return false
  const custom = win.CapacitorCustomPlatform
  if (custom)
    return custom.name !== 'web'
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge)
}
