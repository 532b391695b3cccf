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

/** An approved article whose body holds a list of the kind `tag` names. */
export function articleWithList(tag: 'ul' | 'ol'): string {
  const [found] = rows<{ id: number }>(`select m.id from messages m where ${APPROVED} and m.content like ? order by m.id limit 1`, `%<${tag}>%`)
  if (!found) throw new Error(`the seed has no approved article with a <${tag}> list`)
  return String(found.id)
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

/** A studio in use with an approved member whose user id is the studio's own id. */
export function studioWithMemberOfItsId(): string {
  const [found] = rows<{ id: number }>(
    `select s.id from studios s join studio_members sm on sm.studio_id = s.id and sm.user_id = s.id
     where s.is_use = 1 and sm.state = '1' order by s.id limit 1`,
  )
  if (!found) throw new Error('the seed has no studio with a member of its own id')
  return String(found.id)
}

/** A studio in use and an approved member of it, another person, whose teacher page lists an article with the studio's id. */
export function studioWithMemberArticleOfItsId(): { studioId: string; teacherId: string } {
  // The teacher page lists the newest twenty published articles of its teacher.
  const [found] = rows<{ studio_id: number; user_id: number }>(
    `with listed as (
       select m.id, m.author_id,
              row_number() over (partition by m.author_id order by m.is_top desc, m.publish_time desc, m.id desc) as place
       from messages m join studios s on s.id = m.studio_id
       where ${APPROVED} and m.publish_time is not null and s.is_use = 1
     )
     select sm.studio_id, sm.user_id from listed l
     join studio_members sm on sm.studio_id = l.id and sm.user_id = l.author_id
     join studios s on s.id = sm.studio_id
     where l.place <= 20 and sm.state = '1' and s.is_use = 1 and sm.user_id != sm.studio_id
     order by sm.studio_id limit 1`,
  )
  if (!found) throw new Error("the seed has no member whose teacher page lists an article of the studio's id")
  return { studioId: String(found.studio_id), teacherId: String(found.user_id) }
}
