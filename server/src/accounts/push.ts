import type { Db } from '../db'

export interface PushClient {
  clientId: string
  token: string
  osName: string
}

/** Files the device for the user's pushes; a device pushes to whoever signed in on it last. */
export async function registerPushClient(db: Db, userId: number, client: PushClient, now: Date): Promise<void> {
  const values = { token: client.token, os_name: client.osName, updated_at: now.toISOString() }
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('push_clients').where('client_id', '=', client.clientId).where('user_id', '!=', userId).execute()
    await trx
      .insertInto('push_clients')
      .values({ user_id: userId, client_id: client.clientId, ...values })
      .onConflict((oc) => oc.columns(['user_id', 'client_id']).doUpdateSet(values))
      .execute()
  })
}
