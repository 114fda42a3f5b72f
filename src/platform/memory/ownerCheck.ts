import type { OwnerCheck, OwnerCheckMeans, OwnerCheckOutcome, OwnerCheckPrompt } from '../types'

/**
 * The phone's owner check driven by the test: what the phone offers, and how each prompt
 * ends. A prompt left `held` stays open until the test `answer`s it, as a person looking
 * at the phone's own prompt.
 */
export class MemoryOwnerCheck implements OwnerCheck {
  offered: OwnerCheckMeans = { biometry: true, passcode: true }
  /** How the next prompts end, when not held. */
  outcome: OwnerCheckOutcome = 'passed'
  /** Prompts stay open until `answer`. */
  held = false
  /** `means` rejects with this (the plugin failing). */
  meansFail: Error | undefined
  readonly prompts: OwnerCheckPrompt[] = []
  private waiting: ((outcome: OwnerCheckOutcome) => void)[] = []

  async means(): Promise<OwnerCheckMeans> {
    if (this.meansFail)
      throw this.meansFail
    return { ...this.offered }
  }

  verify(prompt: OwnerCheckPrompt): Promise<OwnerCheckOutcome> {
    this.prompts.push(prompt)
    if (!this.held)
      return Promise.resolve(this.outcome)
    return new Promise(resolve => this.waiting.push(resolve))
  }

  /** Ends the prompts still open with this outcome. */
  answer(outcome: OwnerCheckOutcome): void {
    for (const resolve of this.waiting.splice(0))
      resolve(outcome)
  }

  /** Prompts still open. */
  get open(): number {
    return this.waiting.length
  }
}
