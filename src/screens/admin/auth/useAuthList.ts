// One person's granted authorisations. Grants of kind 3 are not the administrator's to
// manage here and never show; the search narrows the list to the spaces whose name holds
// the text, on the phone, since the server's list takes no search.
import type { AuthPerson } from './authRequest'
import type { UseListSearchReturn, UsePagedListReturn } from '@/app/components'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, StaffAuthEntry } from '@/server'
import { useListSearch, usePagedList } from '@/app/components'

/** The grant kind that the list leaves out. */
export const HIDDEN_GRANT_TYPE = 3

export function shownGrants(rows: readonly StaffAuthEntry[], spaceText: string): StaffAuthEntry[] {
  const text = spaceText.trim()
  return rows.filter(row => Number(row.granttype) !== HIDDEN_GRANT_TYPE
    && (text === '' || String(row.fullname ?? '').includes(text)))
}

export interface UseAuthListOptions {
  api: Pick<Api, 'getStaffAuthList'>
  feedback: Feedback
  translate: Translate
  person: AuthPerson
}

export interface UseAuthListReturn extends UseListSearchReturn {
  list: UsePagedListReturn<StaffAuthEntry>
  /** The first page, and further ones while the filter leaves nothing to show. */
  load: () => Promise<void>
}

export function useAuthList(options: UseAuthListOptions): UseAuthListReturn {
  const { api, feedback, translate, person } = options
  const finder = useListSearch({ reload: load })

  const paged = usePagedList<StaffAuthEntry>({
    feedback,
    translate,
    fetch: (pageno, pageSize) => api.getStaffAuthList({ name: person.personname, phone: person.phone, status: 'done', pageno, pageSize }),
    arrange: rows => shownGrants(rows, finder.shownText.value),
  })

  // a page may hold nothing to show; the empty state must wait for the last page
  async function load(): Promise<void> {
    await paged.loadFirst()
    while (paged.rows.value.length === 0 && paged.loaded.value && !paged.finished.value && !paged.failed.value && !paged.loadError.value)
      await paged.loadMore()
  }

  // every first page the screen asks for (the failure's retry too) pages on the same way
  const list: UsePagedListReturn<StaffAuthEntry> = {
    ...paged,
    loadFirst: load,
    refresh: async () => {
      paged.refreshing.value = true
      try {
        await load()
      }
      finally {
        paged.refreshing.value = false
      }
    },
  }

  return { ...finder, list, load }
}
