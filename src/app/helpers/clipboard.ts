// Copying text. The page's clipboard where it is offered (a secure page, the shell's web
// view); otherwise the older copy command over a hidden text field. False when neither
// worked, so that the screen can show the text for the user to select.
export async function copyText(text: string, doc: Document = document): Promise<boolean> {
  try {
    if (doc.defaultView?.navigator.clipboard) {
      await doc.defaultView.navigator.clipboard.writeText(text)
      return true
    }
  }
  catch (error) {
    console.info('[clipboard] the clipboard refused the text', error instanceof Error ? error.name : 'failure')
  }
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  doc.body.append(field)
  try {
    field.select()
    return doc.execCommand('copy')
  }
  catch {
    return false
  }
  finally {
    field.remove()
  }
}
