import type { Screen } from '../screen'
import { recordFields } from './recordFields'

/** Logs a visit, signed in or not (the user fields are then empty); shows only a refusal. Tells whether it was logged. */
export async function saveAppHistory(screen: Screen, id: string, name: string, picture: string, kind: string): Promise<boolean> {
  return Boolean(await screen.call('/api/history/saveWithoutUser', recordFields(screen.user, id, name, picture, kind)))
}
