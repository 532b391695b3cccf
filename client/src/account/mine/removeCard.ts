import type { ApiEnvelope } from '@veltrin/contract'
import { Alert, Comfirm, showMessage, type AlertKind, type Outcome } from '@/core'

/**
 * Asks `question`, sends the removal, and takes the card off the screen once the
 * server agreed; the list is not reloaded. A refusal shows the server's words and
 * keeps the card; a transport failure keeps it silently.
 */
export function removeCardAfterQuestion(question: string, send: () => Promise<Outcome<ApiEnvelope>>, card: Element | null, successKind?: AlertKind): void {
  Comfirm(question, () => {
    void send().then((outcome) => {
      if (outcome.kind === 'success') {
        showMessage(outcome.reply, successKind)
        card?.remove()
      } else if (outcome.kind === 'refused' && outcome.errorMessage) {
        Alert(outcome.errorMessage)
      }
    })
  })
}
