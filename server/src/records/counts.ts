/*
 * Counts one user's rows in three tables with one shared query shape, running the three queries
 * together and returning the totals as plain numbers.
 */
import type { Db } from '../db'

export interface UserCounts {
  historyCount: number
  followCount: number
  collectionCount: number
}

/** The signed-in user's totals: browsing-history entries, follows, collections. */
export async function counts(db: Db, userId: number): Promise<UserCounts> {
  const count = async (table: 'browse_history' | 'follows' | 'collections') => {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirst()
    // The count may arrive as a string or bigint, so it is converted; no row gives 0.
    return Number(row?.n ?? 0)
  }
  const [historyCount, followCount, collectionCount] = await Promise.all([count('browse_history'), count('follows'), count('collections')])
  return { historyCount, followCount, collectionCount }
}
