// Every lost-key record, page after page: a list longer than one page of 500 is fetched
// whole before anything is written from it.
import type { Translate } from '@/app/context'
import type { Api, LostKeyEntry } from '@/server'
import { isRecordList } from '@/app/helpers'
import { failureText } from '@/app/i18n'

export const LOST_PAGE_SIZE = 500
/** A bound on the pages of one load, so that a server that keeps counting cannot hold it forever. */
const MAX_PAGES = 200

export type LostKeysAnswer = { rows: LostKeyEntry[] } | { failure: string }

function countOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : undefined
}

/** The whole list; `stale` is asked after each answer and ends the load unanswered when true. */
export async function fetchLostKeys(api: Pick<Api, 'addLostRecord'>, translate: Translate, stale: () => boolean = () => false): Promise<LostKeysAnswer | undefined> {
  const gathered: LostKeyEntry[] = []
  for (let pageno = 1; pageno <= MAX_PAGES; pageno++) {
    const [error, answer] = await api.addLostRecord({ start: '', pageno, pageSize: LOST_PAGE_SIZE })
    if (stale())
      return undefined
    const count = countOf(answer?.count)
    if (error || !isRecordList(answer?.list) || count === undefined)
      return { failure: error ? failureText(error) : translate('network.badAnswer') }
    gathered.push(...answer.list)
    if (pageno * LOST_PAGE_SIZE >= count || answer.list.length === 0)
      break
  }
  return { rows: gathered }
}
