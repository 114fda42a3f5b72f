// A loading toast around one request that goes by itself after a while, so a slow answer
// never holds the page behind it.
import type { Feedback } from '@/app/feedback'

export const LOADING_MAX_MS = 2000

export async function withLoadingToast<T>(feedback: Feedback, text: string, forbidClick: boolean, work: () => Promise<T>): Promise<T> {
  feedback.loading(text, forbidClick)
  const limit = setTimeout(() => feedback.closeToast(), LOADING_MAX_MS)
  try {
    return await work()
  }
  finally {
    clearTimeout(limit)
    feedback.closeToast()
  }
}
