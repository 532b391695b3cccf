import { join } from 'node:path'
import Database from 'better-sqlite3'

/** Approved articles, as the seed's rows hold them. */
const APPROVED = "m.check_status = '1'"

/**
 * Reads the running server's database, read-only, to find seeded rows that a journey needs
 * (an article with a document, one with a lesson) without depending on their ids.
 */
function rows<T>(sql: string, ...params: readonly (string | number)[]): T[] {
  const dataDir = process.env.VELTRIN_DATA_DIR
  if (!dataDir) throw new Error('VELTRIN_DATA_DIR is not set: run the journeys through playwright test')
  const db = new Database(join(dataDir, 'veltrin.db'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

export interface SeededDocument {
  messageId: string
  fileName: string
}

/** An approved article with a word document, linked from its body and rendered as a PDF of several pages. */
export function articleWithDocument(): SeededDocument {
  const [found] = rows<{ id: number; file_name: string }>(
    `select m.id, a.file_name from messages m join attachments a on a.message_id = m.id
     where ${APPROVED} and a.file_ext = 'docx' and m.video_url != '' order by m.id limit 1`,
  )
  if (!found) throw new Error('the seed has no approved article with a word document and a lesson')
  return { messageId: String(found.id), fileName: found.file_name }
}

/** An approved article with a lesson video. */
export function articleWithLesson(): { messageId: string; title: string } {
  const [found] = rows<{ id: number; title: string }>(`select m.id, m.title from messages m where ${APPROVED} and m.video_url != '' order by m.id desc limit 1`)
  if (!found) throw new Error('the seed has no approved article with a lesson')
  return { messageId: String(found.id), title: found.title }
}

/** An approved article, a different one for each caller that passes its own offset. */
export function approvedArticle(offset: number): string {
  const [found] = rows<{ id: number }>(`select m.id from messages m where ${APPROVED} order by m.id limit 1 offset ${Math.trunc(offset)}`)
  if (!found) throw new Error('the seed has too few approved articles')
  return String(found.id)
}

/** The studio a journey made over the API, whose save answers no id; the newest of that name. */
export function studioNamed(name: string): string {
  const [found] = rows<{ id: number }>('select id from studios where name = ? order by id desc limit 1', name)
  if (!found) throw new Error(`no studio named ${name}`)
  return String(found.id)
}

/** An article a journey saved over the API into the studio, by its title. */
export function articleTitled(studioId: string, title: string): string {
  const [found] = rows<{ id: number }>('select id from messages where studio_id = ? and title = ? order by id desc limit 1', Number(studioId), title)
  if (!found) throw new Error(`no article ${title} in studio ${studioId}`)
  return String(found.id)
}
