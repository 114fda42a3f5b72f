type Branch = Record<string, unknown>

function isBranch(value: unknown): value is Branch {
  return typeof value === 'object' && value !== null
}

/**
 * The two parts of one language as one tree: a namespace may have texts in both, a text
 * stands in one only. The leaves are texts, or the message functions made of them.
 */
export function joinTexts<A extends object, B extends object>(first: A, second: B): A & B {
  const out: Branch = { ...first as Branch }
  for (const [name, value] of Object.entries(second)) {
    const before = out[name]
    if (before === undefined)
      out[name] = value
    else if (isBranch(before) && isBranch(value))
      out[name] = joinTexts(before, value)
    else
      throw new Error(`the text ${name} is in both parts`)
  }
  return out as A & B
}
