/*
 * Prepares the people and places that the soak's load works with. It first reads the seeded
 * database directly for studios, articles, pictures and suitable owners, then uses that result to
 * register new readers and log the owners in over HTTP. The server must have seeded its data
 * before the first step and be serving during the second. What comes out is plain data with
 * session cookies, which can be handed to worker threads.
 */
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { closeDatabase, openDatabase } from '../../src/db'
import { Connection, formBody, FORM_HEADERS } from './http'
import type { Person, Places } from './plan'

interface Owner {
  loginName: string
  userId: number
  userName: string
  schoolId: number
  studioId: number
  columnId: number
}

export interface Seeded {
  places: Places
  owners: Owner[]
  schools: number[]
}

/**
 * Turns stored files into the paths they are served under: with data directory /tmp/d, the file
 * /tmp/d/files/a/b.png becomes /files/a/b.png. Backslashes are replaced so that Windows paths give
 * the same form. Files with other extensions are skipped.
 */
function picturesUnder(dataDir: string): string[] {
  const root = join(dataDir, 'files')
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(png|jpe?g|webp|svg)$/i.test(name))
    .map((name) => `/${relative(dataDir, join(root, name)).split('\\').join('/')}`)
}

/** What the seed made that the soak's people use, read from the database once the server has seeded it. */
export async function readSeed(dataDir: string, databaseUrl: string | undefined, owners: number): Promise<Seeded> {
  const db = openDatabase(dataDir, databaseUrl)
  try {
    const studios = await db.selectFrom('studios').select(['id', 'owner_id']).where('is_use', '=', 1).orderBy('id').execute()
    const articles = await db.selectFrom('messages').select('id').where('check_status', '=', '1').where('studio_id', 'is not', null).execute()
    const columns = await db.selectFrom('studio_columns').select(['id', 'studio_id']).orderBy('id').execute()
    const people = await db.selectFrom('users').select(['id', 'login_name', 'user_name', 'company_id', 'password_hash']).execute()
    const schools = await db.selectFrom('schools').select('id').where('area_type', '=', '2').execute()
    const byId = new Map(people.map((u) => [u.id, u]))
    const managing: Owner[] = []
    for (const studio of studios) {
      const owner = byId.get(studio.owner_id)
      const column = columns.find((c) => c.studio_id === studio.id)
      // An owner must be able to log in (a password hash and a school) and to write (a column in
      // the studio). Someone with several studios is taken once, with the first suitable one by
      // id, so that no two connections act as the same owner.
      if (!owner?.password_hash || owner.company_id === null || !column || managing.some((o) => o.userId === owner.id)) continue
      managing.push({ loginName: owner.login_name, userId: owner.id, userName: owner.user_name, schoolId: owner.company_id, studioId: studio.id, columnId: column.id })
      if (managing.length === owners) break
    }
    // The places to browse cover all studios in use, not only those whose owners were picked. A
    // teacher with several studios is listed once.
    return {
      places: {
        studios: studios.map((s) => s.id),
        teachers: [...new Set(studios.map((s) => s.owner_id))],
        articles: articles.map((a) => a.id),
        pictures: picturesUnder(dataDir),
      },
      owners: managing,
      schools: schools.map((s) => s.id),
    }
  } finally {
    await closeDatabase(db)
  }
}

interface SignedIn {
  success: boolean
  errorMessage?: string
  user?: { id: string; userName: string }
}

async function signedIn(connection: Connection, path: string, fields: Record<string, string>): Promise<SignedIn> {
  const answer = await connection.send('POST', path, FORM_HEADERS, formBody(fields))
  const reply = JSON.parse(answer.body.toString('utf8')) as SignedIn
  // One refused sign-in stops the whole setup, so the load never starts with fewer people than
  // planned. The two forms name the user differently, hence the fallback in the message.
  if (!reply.success) throw new Error(`${path} for ${fields.user_name ?? fields.login_name}: ${reply.errorMessage}`)
  connection.keepCookies(answer)
  return reply
}

/** Runs `task` over `items`, `width` at a time: password hashing is the server's slowest work. */
async function inTurn<T, R>(items: readonly T[], width: number, task: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        // No await lies between the test of `next` and its increment, so two runners cannot take
        // the same item. With a width of 8 they start on items 0 to 7, and whichever finishes
        // first takes item 8.
        const at = next++
        // Stored by index, so results keep the order of the items whatever order they finish in.
        results[at] = await task(items[at]!, at)
      }
    }),
  )
  return results
}

/** Registers the readers and signs the owners in, through the API as the app does. */
export async function signEveryoneIn(port: number, seeded: Seeded, readers: number, runId: string, demoPassword: string): Promise<Person[]> {
  const password = `soak-${runId}`
  const registered = await inTurn(Array.from({ length: readers }, (_, i) => i), 8, async (i) => {
    const connection = new Connection(port)
    // Readers are spread over the schools in turn: with 3 schools, reader 4 gets the one at index
    // 1.
    const schoolId = seeded.schools[i % seeded.schools.length]!
    const reply = await signedIn(connection, '/api/Business/register', {
      user_name: `soak_${runId}_${i}`, user_password: password, confirm_password: password, name: `读者${i}`,
      school_id: String(schoolId), school_name: '', school_type: '', user_captcha: '', isSmsLogin: 'false',
    })
    connection.close()
    return { cookie: connection.cookie, userId: Number(reply.user?.id), userName: reply.user?.userName ?? '', schoolId }
  })
  const owners = await inTurn(seeded.owners, 8, async (owner) => {
    const connection = new Connection(port)
    await signedIn(connection, '/api/Business/login', {
      login_name: owner.loginName, user_password: demoPassword, school_id: String(owner.schoolId), school_name: '', school_type: '', user_captcha: '', isSmsLogin: 'false',
    })
    connection.close()
    return {
      cookie: connection.cookie, userId: owner.userId, userName: owner.userName, schoolId: owner.schoolId,
      manages: { studioId: owner.studioId, columnId: owner.columnId },
    }
  })
  // Owners stand first, which main relies on to divide them evenly among the load threads by
  // index.
  return [...owners, ...registered]
}
