// The login screen's work: the form as the remembered login fills it, the first-use consent,
// the SMS code when the server asks for one, and the login itself. The screen keeps only what
// is about showing: the language menu, the documents and the dialogs' buttons. The form checks
// what the server would refuse (a blank or overlong name, an overlong password) before sending.
import type { FieldRule } from 'vant'
import type { ComputedRef, Ref } from 'vue'
import type { LoginStore, RememberedLogin } from './rememberedLogin'
import type { UseCodeCountdownReturn } from './useCodeCountdown'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api } from '@/server'
import { computed, getCurrentScope, onScopeDispose, reactive, ref, watch } from 'vue'
import { useAppContext } from '@/app/context'
import { createSendLock, runWithFeedback } from '@/app/helpers'
import { useUserStore } from '@/app/stores'
import { useLoginDraftStore } from './loginDraft'
import { loginFailureText } from './loginFailure'
import { keepLogin, readRememberedLogin } from './rememberedLogin'
import { useCodeCountdown } from './useCodeCountdown'

/** The loading toast gives way after this long even when the server has not answered. */
export const LOGIN_LOADING_LIMIT_MS = 10_000
const PHONE = /^1[3-9]\d{9}$/
/** The longest user name and password the server takes (it drops blanks around both). */
export const USERNAME_MAX = 64
export const PASSWORD_MAX = 64

export interface LoginServices {
  api: Pick<Api, 'login' | 'ifSupportSMSVerification' | 'sendEncryptionVerifyCode'>
  feedback: Feedback
  translate: Translate
  /** The secure store that keeps the remembered login and the token. */
  credentials: LoginStore
  openPushChannel: () => unknown
}

export interface UseLoginOptions extends Partial<LoginServices> {
  /** Leaves for the home screen once logged in. */
  enter: () => unknown
}

export interface LoginForm {
  name: string
  password: string
  phone: string
  smsauthcode: string
  /** Remember password. */
  checked: boolean
  /** The agreement to the two documents. */
  protocolChecked: boolean
}

export interface LoginRules {
  name: FieldRule[]
  password: FieldRule[]
  required: FieldRule[]
  phone: FieldRule[]
}

export interface UseLoginReturn {
  form: LoginForm
  /** The server asks for the phone and an SMS code besides the password. */
  smsOffered: Ref<boolean>
  /** Without a remembered login the user is asked to agree to the documents first, once per start of the app. */
  consentWanted: Ref<boolean>
  /** "Agree" on the first-use prompt: it closes and is not asked again until the app starts anew. */
  agree: () => void
  /** Set by a successful login: only then may the login screens be left. */
  loginDone: Ref<boolean>
  rules: ComputedRef<LoginRules>
  countdown: UseCodeCountdownReturn
  /** The code button's text: "Get code", or the seconds to wait. */
  codeButtonText: ComputedRef<string>
  /** Fills the form from the remembered login again (each time the screen shows). */
  refill: () => void
  /** Checks the agreement, then `validate` (the form's own checks), then logs in. Resolves true once logged in. */
  login: (validate?: () => Promise<unknown>) => Promise<boolean>
  /** From the tap until a refusal has been shown, and for good once logged in (the screen leaves). */
  sending: Readonly<Ref<boolean>>
}

function servicesOf(options: UseLoginOptions): LoginServices {
  if (options.api && options.feedback && options.translate && options.credentials && options.openPushChannel)
    return options as LoginServices
  const context = useAppContext()
  return {
    api: options.api ?? context.server.api,
    feedback: options.feedback ?? context.feedback,
    translate: options.translate ?? context.translate,
    credentials: options.credentials ?? context.credentials,
    openPushChannel: options.openPushChannel ?? (() => context.server.openPushChannel()),
  }
}

export function useLogin(options: UseLoginOptions): UseLoginReturn {
  const { api, feedback, translate, credentials, openPushChannel } = servicesOf(options)
  const userStore = useUserStore()
  const draft = useLoginDraftStore()

  const form = reactive<LoginForm>({
    name: '',
    password: '',
    phone: '',
    smsauthcode: '',
    checked: false,
    protocolChecked: false,
  })
  const smsOffered = ref(false)
  const consentWanted = ref(false)
  const loginDone = ref(false)

  const rules = computed<LoginRules>(() => ({
    // blanks only are no name: the server drops them and would find none
    name: [
      { required: true, message: translate('common.input') },
      { validator: (value: string) => (value.trim() === '' ? translate('common.input') : value.trim().length <= USERNAME_MAX || translate('login.tip9', [USERNAME_MAX])) },
    ],
    password: [
      { required: true, message: translate('common.input') },
      { validator: (value: string) => value.trim().length <= PASSWORD_MAX || translate('password.tip4', [PASSWORD_MAX]) },
    ],
    required: [{ required: true, message: translate('common.input') }],
    phone: [
      { required: true, message: translate('common.input') },
      { validator: (value: string) => (!value ? translate('common.input') : PHONE.test(value) || translate('login.tip3')) },
    ],
  }))

  function refill(): void {
    const remembered = readRememberedLogin(credentials)
    if (remembered) {
      form.checked = remembered.checked
      form.name = remembered.name
      form.phone = remembered.phone ?? ''
      form.password = remembered.password
      form.protocolChecked = remembered.protocolChecked
      consentWanted.value = false
    }
    else {
      consentWanted.value = !draft.consentGiven
    }
  }
  refill()
  // made again in the same run (a language change): what was typed wins over the remembered login
  if (draft.typed)
    Object.assign(form, draft.typed)
  watch(() => ({ name: form.name, phone: form.phone, checked: form.checked, protocolChecked: form.protocolChecked }), (typed) => {
    draft.typed = typed
  })

  function agree(): void {
    consentWanted.value = false
    draft.consentGiven = true
  }

  api.ifSupportSMSVerification().then(([error, data]) => {
    smsOffered.value = !error && Number(data?.smsverification) === 1
  })

  const countdown = useCodeCountdown({
    send: async () => {
      const [error] = await api.sendEncryptionVerifyCode(form.phone)
      return !error
    },
  })
  const codeButtonText = computed(() => (countdown.shownSeconds.value === undefined
    ? translate('login.tip4')
    : translate('login.tip5', [countdown.shownSeconds.value])))

  let loadingTimer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope())
    onScopeDispose(() => clearTimeout(loadingTimer))

  // The loading toast gives way after ten seconds, and a login's answer is followed by the
  // way to the home screen: a tap meanwhile would log in a second time.
  const lock = createSendLock()

  function login(validate?: () => Promise<unknown>): Promise<boolean> {
    return lock.run(() => logIn(validate))
  }

  async function logIn(validate?: () => Promise<unknown>): Promise<boolean> {
    if (!form.protocolChecked) {
      feedback.notify('warning', translate('login.tip2'))
      return false
    }
    try {
      await validate?.()
    }
    catch {
      // the form marks the fields itself
      return false
    }
    const password = form.password.trim()
    const sms = smsOffered.value
    const fields: Parameters<Api['login']>[0] = { username: form.name, password, ...(sms ? { phone: form.phone, smsauthcode: form.smsauthcode } : {}) }
    const outcome = await runWithFeedback(() => {
      clearTimeout(loadingTimer)
      loadingTimer = setTimeout(() => feedback.closeToast(), LOGIN_LOADING_LIMIT_MS)
      return api.login(fields)
    }, { feedback, translate, loadingText: 'loading...', failureText: error => loginFailureText(error, translate) })
    clearTimeout(loadingTimer)
    if (outcome.status !== 'done')
      return false

    const data = outcome.data
    userStore.setToken(data.token)
    userStore.setRole(data.role)
    userStore.setUser({ username: form.name, name: data.name, sex: data.sex, phone: data.phone, role: data.role, access: data.access })
    loginDone.value = true
    draft.forgetTyped()
    openPushChannel()
    await options.enter()
    const kept: RememberedLogin = {
      name: form.name,
      password,
      phone: sms ? form.phone : undefined,
      checked: form.checked,
      protocolChecked: form.protocolChecked,
    }
    keepLogin(credentials, kept, data.token)
    return true
  }

  return { form, smsOffered, consentWanted, agree, loginDone, rules, countdown, codeButtonText, refill, login, sending: lock.locked }
}
