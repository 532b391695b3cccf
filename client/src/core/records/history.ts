import type { Screen } from '../screen'
import { isSignedIn } from '../user'
import { recordFields, SUBMIT_BUSY_TEXT } from './fields'

/** The only action that screens pass to `registerHistory`: save. */
export const SAVE_HISTORY = '1'

/** Adds an entry to the signed-in user's browsing history; does nothing for nobody signed in. */
export async function registerHistory(screen: Screen, id: string, name: string, action: string, kind: string): Promise<void> {
  if (action !== SAVE_HISTORY || !isSignedIn(screen.user)) return
  await screen.call('/api/history/save', recordFields(screen.user, id, name, '', kind), { busy: SUBMIT_BUSY_TEXT })
}

