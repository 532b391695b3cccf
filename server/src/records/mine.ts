/*
 * Builds the pages of a user's own history, follows and collections as cards of one common shape.
 * A request enters through the list name, which picks one of three page functions. Each runs a
 * count over the user's whole list beside a query for the wanted slice, then maps the joined rows
 * to cards. The joins fetch names and pictures at read time, so cards show the current ones and
 * not those from when the record was made.
 */
import type { Db } from '../db'
import { codeText, FollowType } from '../db/codes'
import { shownName } from './names'

/** One card of the user's history, follows or collections. */
export interface MineEntry {
  /** The studio, teacher or article. */
  id: number
  name: string
  /** Stored path of its picture, '' for none. */
  face: string
  /** `collection_type` of the record: what the card opens and what its removal sends. */
  code: string
  /** What kind of thing it is, e.g. 工作室. */
  kind: string
  /** A second line: the channel of a visit, the studio of an article. */
  detail: string
  at: string
}

export interface MinePage {
  /**
   * Size of the whole list, not of this page: 45 records read 20 at a time give 45 on each page.
   */
  total: number
  entries: MineEntry[]
}

export type MineList = 'history' | 'follows' | 'collections'

interface PageWindow {
  size: number
  /**
   * Rows to skip, not a page number: with size 20, offset 40 starts at the 41st record.
   */
  offset: number
}

const countOf = (row: { n: string | number | bigint } | undefined) => Number(row?.n ?? 0)
const KIND = { studio: '工作室', teacher: '名师', article: '文章' } as const

async function historyPage(db: Db, userId: number, page: PageWindow): Promise<MinePage> {
  // The two queries do not depend on each other, so they run together. Ordering by id after the
  // time gives records with equal times a fixed order; without it, one could appear on two pages
  // or on none. The left joins keep an entry whose studio, teacher or article is not found.
  const [total, rows] = await Promise.all([
    db.selectFrom('browse_history').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirst(),
    db
      .selectFrom('browse_history as h')
      .leftJoin('studios as s', 's.id', 'h.studio_id')
      .leftJoin('users as t', 't.id', 'h.teacher_id')
      .leftJoin('messages as m', 'm.id', 'h.message_id')
      .select([
        'h.id as row_id', 'h.collection_type', 'h.created_at', 'h.studio_id', 'h.teacher_id', 'h.message_id',
        's.name as studio_name', 's.studio_face', 't.user_name', 't.nick_name', 't.login_name', 't.user_face as teacher_face', 'm.title',
      ])
      .where('h.user_id', '=', userId)
      .orderBy('h.created_at', 'desc')
      .orderBy('h.id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
  ])
  // The filled id column decides the card's kind, tested as studio, then teacher, with article as
  // the rest. The id comes from the history row itself, so it is present even when the join found
  // nothing and the name falls back to ''.
  const entries = rows.map((row): MineEntry => {
    const common = { code: row.collection_type, detail: codeText('collection_type', row.collection_type), at: row.created_at }
    if (row.studio_id !== null) return { ...common, id: row.studio_id, name: row.studio_name ?? '', face: row.studio_face ?? '', kind: KIND.studio }
    if (row.teacher_id !== null) return { ...common, id: row.teacher_id, name: shownName(row), face: row.teacher_face ?? '', kind: KIND.teacher }
    return { ...common, id: row.message_id ?? 0, name: row.title ?? '', face: '', kind: KIND.article }
  })
  return { total: countOf(total), entries }
}

async function followPage(db: Db, userId: number, page: PageWindow): Promise<MinePage> {
  const [total, rows] = await Promise.all([
    db.selectFrom('follows').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirst(),
    db
      .selectFrom('follows as f')
      .leftJoin('studios as s', 's.id', 'f.studio_id')
      .leftJoin('users as t', 't.id', 'f.teacher_id')
      .leftJoin('schools as ts', 'ts.id', 't.company_id')
      .select([
        'f.collection_type', 'f.created_at', 'f.studio_id', 'f.teacher_id', 's.name as studio_name', 's.studio_face', 's.in_school_name',
        't.user_name', 't.nick_name', 't.login_name', 't.user_face as teacher_face', 'ts.name as teacher_school',
      ])
      .where('f.user_id', '=', userId)
      .orderBy('f.created_at', 'desc')
      .orderBy('f.id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
  ])
  // Here the stored code decides the kind, unlike in history, and any code other than teacher
  // gives a studio card. The second line is the teacher's school, reached through the user's
  // company_id, or the school name kept on the studio.
  const entries = rows.map((row): MineEntry => {
    const common = { code: row.collection_type, at: row.created_at }
    if (row.collection_type === FollowType.teacher) {
      return { ...common, id: row.teacher_id ?? 0, name: shownName(row), face: row.teacher_face ?? '', kind: KIND.teacher, detail: row.teacher_school ?? '' }
    }
    return { ...common, id: row.studio_id ?? 0, name: row.studio_name ?? '', face: row.studio_face ?? '', kind: KIND.studio, detail: row.in_school_name ?? '' }
  })
  return { total: countOf(total), entries }
}

async function collectionPage(db: Db, userId: number, page: PageWindow): Promise<MinePage> {
  // The inner join means a card is made only where the article exists, so title and source need no
  // fallback for a failed join; the studio is optional and stays a left join.
  const [total, rows] = await Promise.all([
    db.selectFrom('collections').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirst(),
    db
      .selectFrom('collections as c')
      .innerJoin('messages as m', 'm.id', 'c.message_id')
      .leftJoin('studios as s', 's.id', 'm.studio_id')
      .select(['c.message_id', 'c.created_at', 'm.title', 'm.source', 's.name as studio_name'])
      .where('c.user_id', '=', userId)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
  ])
  // Collections carry no code of their own in this query, so each card gets the fixed '1', the
  // same value as ARTICLE_KIND in marks.ts. An article without a studio shows its source instead.
  const entries = rows.map((row): MineEntry => ({
    id: row.message_id,
    name: row.title,
    face: '',
    code: '1',
    kind: KIND.article,
    detail: row.studio_name ?? row.source,
    at: row.created_at,
  }))
  return { total: countOf(total), entries }
}

/**
 * Typed as a full record, so a new list name does not compile until it has a page function here.
 */
const PAGES: Record<MineList, (db: Db, userId: number, page: PageWindow) => Promise<MinePage>> = {
  history: historyPage,
  follows: followPage,
  collections: collectionPage,
}

/** One page of one of the user's own lists, newest first. */
export function minePage(db: Db, list: MineList, userId: number, page: PageWindow): Promise<MinePage> {
  return PAGES[list](db, userId, page)
}
