// Texts are shown exactly as written: only {0} {1} {2} are placeholders. Each text is
// handed to vue-i18n as a ready message function, so the library's own message syntax
// (linked "@:", plurals with "|", named "{x}", "$", "%") never reads our texts.
import type { MessageContext } from 'vue-i18n'

const PLACEHOLDER = /\{([012])\}/g

/** Fills {0} {1} {2} from the list; a missing argument leaves nothing behind. */
export function fillPlaceholders(text: string, args: readonly unknown[] = []): string {
  return text.replace(PLACEHOLDER, (_, index: string) => {
    const value = args[Number(index)]
    return value === undefined || value === null ? '' : String(value)
  })
}

export type TextFunction = (context: MessageContext<string>) => string

/** The message function of one text: list arguments by position fill its placeholders. */
export function textFunction(text: string): TextFunction {
  return context => fillPlaceholders(text, [context.list(0), context.list(1), context.list(2)])
}

export interface TextTree { [name: string]: string | TextTree }
export type FunctionTree<T> = { [K in keyof T]: T[K] extends string ? TextFunction : FunctionTree<T[K]> }

/** The same tree with every text turned into its message function. */
export function toMessageFunctions<T extends TextTree>(tree: T): FunctionTree<T> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(tree))
    out[name] = typeof value === 'string' ? textFunction(value) : toMessageFunctions(value)
  return out as FunctionTree<T>
}
