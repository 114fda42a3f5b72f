// One lock: loading it, the edit mode and the save. The edits are made on a copy, so that a
// failed save leaves the page in edit mode with them, and leaving the page drops them.
import type { Ref } from 'vue'
import type { SpacePick } from '@/app/components'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, DeviceDetail } from '@/server'
import { ref } from 'vue'
import { createSendLock } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { withLoadingToast } from '../loading'

/** The members of a lock the detail edits. */
export interface LockEdits {
  name: string
  tag: string
  fullcode: string
  fullname: string
}

export interface UseDeviceDetailOptions {
  api: Pick<Api, 'getDeviceDetail' | 'updateDevice' | 'updateDeviceSpace'>
  feedback: Feedback
  translate: Translate
  /** The lock's `logicid`, from the route's `id`. */
  logicid: () => string
  /** After a save: the device list reloads when it is shown again. */
  saved: () => void
}

export interface UseDeviceDetailReturn {
  record: Ref<DeviceDetail | undefined>
  /** Why the lock could not be loaded; "" while it has not failed. */
  loadError: Ref<string>
  editing: Ref<boolean>
  /** A save is out; the next edit is a new one, so it ends with the answer. */
  saving: Readonly<Ref<boolean>>
  /** The values in edit mode. */
  edits: Ref<LockEdits>
  load: () => Promise<void>
  startEdit: () => void
  /** The tag picker's answer. */
  pickTags: (tags: string) => void
  /** The space picker's answer: the one space the lock hangs in. */
  pickSpaces: (spaces: SpacePick) => void
  save: () => Promise<boolean>
}

function editsOf(record: DeviceDetail | undefined): LockEdits {
  return {
    name: record?.name ?? '',
    tag: record?.tag ?? '',
    fullcode: record?.fullcode ?? '',
    fullname: record?.fullname ?? '',
  }
}

export function useDeviceDetail(options: UseDeviceDetailOptions): UseDeviceDetailReturn {
  const { api, feedback, translate } = options
  const record = ref<DeviceDetail>()
  const loadError = ref('')
  const editing = ref(false)
  const edits = ref<LockEdits>(editsOf(undefined))
  const lock = createSendLock()

  async function load(): Promise<void> {
    loadError.value = ''
    const [error, data] = await withLoadingToast(feedback, translate('common.loading'), false, () => api.getDeviceDetail(options.logicid()))
    if (error || !data || typeof data !== 'object') {
      const text = error ? failureText(error) : translate('network.badAnswer')
      feedback.toast(text)
      // a record shown before stays; without one the failure takes its place
      if (!record.value)
        loadError.value = text
      return
    }
    record.value = data
  }

  function startEdit(): void {
    if (!record.value)
      return
    edits.value = editsOf(record.value)
    editing.value = true
  }

  function pickTags(tags: string): void {
    edits.value = { ...edits.value, tag: tags }
  }

  function pickSpaces(spaces: SpacePick): void {
    edits.value = { ...edits.value, fullcode: spaces.fullcode ?? '', fullname: spaces.fullname }
  }

  function save(): Promise<boolean> {
    if (!record.value)
      return Promise.resolve(false)
    return lock.run(() => send({ ...edits.value }), 'stays')
  }

  async function send(values: LockEdits): Promise<boolean> {
    const logicid = options.logicid()
    const failed = await withLoadingToast(feedback, translate('common.loading'), true, async (): Promise<{ text: string, named: boolean } | undefined> => {
      const [nameError] = await api.updateDevice(logicid, values.name, values.tag)
      if (nameError)
        return { text: failureText(nameError), named: false }
      // the name and tags are kept even when the move fails; the page shows them so
      record.value = { ...record.value!, name: values.name, tag: values.tag }
      // a lock without a space, for which none was picked, stays so: there is nothing to move
      if (values.fullcode === '' && !record.value!.fullcode)
        return undefined
      const [spaceError] = await api.updateDeviceSpace(logicid, values.fullcode)
      return spaceError ? { text: failureText(spaceError), named: true } : undefined
    })
    if (failed?.named) {
      // half saved: say which half, keep the form with the space still to be moved, and let
      // the list show the new name
      options.saved()
      await feedback.alert({ message: translate('device.spaceNotSaved', [failed.text]) })
      return false
    }
    if (failed) {
      feedback.toast(failed.text)
      return false
    }
    record.value = { ...record.value!, ...values }
    feedback.success(translate('staff.tip5'))
    options.saved()
    editing.value = false
    return true
  }

  return { record, loadError, editing, saving: lock.locked, edits, load, startEdit, pickTags, pickSpaces, save }
}
