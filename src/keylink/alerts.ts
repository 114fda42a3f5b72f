// What the key link shows and says: one-button dialogs in the catalog's language. The app's
// feedback and catalog fill both in; the key link never imports them.

export interface KeyAlertOptions {
  title?: string
  message: string
  confirmText?: string
}

/** The dialogs of the key link (the app's feedback has this shape). */
export interface KeyAlerts {
  /** One-button dialog; resolves when it is closed. */
  alert: (options: KeyAlertOptions) => Promise<void>
}

/** A catalog text in the current language. */
export type KeyTexts = (key: string) => string

/** Shows the dialog with these catalog keys and the "confirm" button; never waits for it. */
export function showKeyAlert(alerts: KeyAlerts, texts: KeyTexts, titleKey: string, messageKey: string): void {
  void alerts.alert({ title: texts(titleKey), message: texts(messageKey), confirmText: texts('common.confirm') })
}
