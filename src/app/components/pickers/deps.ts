// What a picker needs from the app: the server operations it lists through, the loading
// toast, and the catalog. The picker components fill it from the app context.
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api } from '@/server'

export interface PickerDeps<Ops extends keyof Api> {
  api: Pick<Api, Ops>
  feedback: Feedback
  translate: Translate
}
