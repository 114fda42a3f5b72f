// What the login screen keeps for the life of the app, past its own: a language change
// rebuilds every screen, and the login screen is made again when a refused token sends the
// user back to it. The first-use prompt is answered once per start of the app, and the typed
// form (all but the password and the SMS code) survives such a rebuild. A successful login
// forgets the form; a restart (logout, a new password) starts afresh.
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The part of the login form a rebuild of the screens keeps. */
export interface TypedLogin {
  name: string
  phone: string
  checked: boolean
  protocolChecked: boolean
}

export const useLoginDraftStore = defineStore('loginDraft', () => {
  /** "Agree" was tapped on the first-use prompt since the app started. */
  const consentGiven = ref(false)
  /** The form as last typed, until a login succeeds. */
  const typed = ref<TypedLogin>()

  /** Forgets the typed form (a successful login). */
  function forgetTyped(): void {
    typed.value = undefined
  }

  return { consentGiven, typed, forgetTyped }
})
