// A list the administrator changes through a form of its own loads when it opens, and again
// when the user comes back from a form that saved (the form says so through the page-load
// flag, kept until a list has reloaded, which then lowers it); back from a form that saved
// nothing, the rows stay as they were.
import { onMounted } from 'vue'
import { onReshow } from '@/app/helpers'
import { usePageLoadStore } from '@/app/stores'

export function loadNowAndAfterSaves(load: () => void): void {
  const pageLoad = usePageLoadStore()
  onMounted(load)
  onReshow(() => {
    if (pageLoad.needLoad) {
      pageLoad.changeLoadStatus(false, true)
      load()
    }
  })
}
