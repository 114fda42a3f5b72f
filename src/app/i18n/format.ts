// Texts are shown exactly as written: only {0} {1} {2} are placeholders. The catalog
// library's own syntax (linked "@:", plurals with "|", named "{x}") is deliberately
// not used, so a text can never be misread as markup.
import type { MessageCompiler, MessageContext } from 'vue-i18n'

const PLACEHOLDER = /\{([012])\}/g

/** Fills {0} {1} {2} from the list; a missing argument leaves nothing behind. */
export function fillPlaceholders(text: string, args: readonly unknown[] = []): string {
  return text.replace(PLACEHOLDER, (_, index: string) => {
    const value = args[Number(index)]
    return value === undefined || value === null ? '' : String(value)
  })
}

type TextFunction = (context: MessageContext<string>) => string

const compiled = new Map<string, TextFunction>()

function compileText(text: string): TextFunction {
  let fn = compiled.get(text)
  if (!fn) {
    fn = (context) => {
      // vue-i18n hands list arguments by position; named ones ({ 0: x }) arrive the same way.
      const args = [0, 1, 2].map(index => context.list(index) ?? context.named(String(index)))
      return fillPlaceholders(text, args)
    }
    compiled.set(text, fn)
  }
  return fn
}

/** The compiler given to vue-i18n; texts never go through its own message syntax. */
export const plainTextCompiler: MessageCompiler<string> = (message, context) => {
  if (typeof message === 'string')
    return compileText(message)
  // Precompiled message trees come only from a bundler plugin, which this app does not use.
  return compileText(context.key)
}
