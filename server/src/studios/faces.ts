import { parseId, type Db } from '../db'
import { decodeBase64Picture, preparePicture } from '../files/picture'
import { releaseUpload, removeStoredFile, storePicture } from '../files/stored'
import { isRefusal, type Refusal } from '../http/refusal'
import { allows, NO_STUDIO_RIGHT, studioRight } from './access'
import { managedStudio } from './managed'

/** One cover photo as its card shows it. */
export interface FaceCard {
  id: number
  /** Stored path (`files/...`). */
  filePath: string
  title: string
}

export const FACE_REFUSALS = {
  face: '封面图不存在',
  order: '排序号无效',
  sort: '排序数据无效',
  mixed: '只能调整同一工作室的封面图',
  noRight: NO_STUDIO_RIGHT,
} as const

/** Uploaded cover photos go here, below the files folder. */
const FACE_DIRECTORY = 'upload/studioface'
/** More cards than any studio shows; a longer order text is not from the screen. */
const MAX_SORT_ENTRIES = 500
const wholeNumber = /^\d{1,6}$/

/** The studio's cards in their saved order; photos of one place keep the order they were added in. */
export async function listFaces(db: Db, studioId: number): Promise<FaceCard[]> {
  const rows = await db
    .selectFrom('studio_faces')
    .select(['id', 'file_path', 'title'])
    .where('studio_id', '=', studioId)
    .orderBy('order_by')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ id: Number(row.id), filePath: row.file_path, title: row.title }))
}

/** Decodes the picture and writes it anew, stores it as the user's upload and adds it at `orderText`. */
export async function uploadFace(
  db: Db,
  store: { dataDir: string; quotaBytes: number },
  userId: number,
  form: { studioText: string; base64Image: string; orderText: string },
): Promise<FaceCard | Refusal> {
  const studio = await managedStudio(db, userId, form.studioText)
  if (isRefusal(studio)) return studio
  if (!wholeNumber.test(form.orderText)) return { refusal: FACE_REFUSALS.order }
  const bytes = decodeBase64Picture(form.base64Image) ?? new Uint8Array(0)
  const picture = await preparePicture(bytes)
  if (isRefusal(picture)) return picture
  const { dataDir, quotaBytes } = store
  const stored = await storePicture(db, dataDir, picture, { directory: FACE_DIRECTORY, ownerId: userId, originalName: `cover.${picture.ext}`, quotaBytes })
  if (isRefusal(stored)) return stored
  const filePath = stored.storedPath
  try {
    const row = await db
      .insertInto('studio_faces')
      .values({ studio_id: studio.id, file_path: filePath, order_by: Number(form.orderText), created_at: new Date().toISOString() })
      .returning(['id', 'title'])
      .executeTakeFirstOrThrow()
    return { id: Number(row.id), filePath, title: row.title }
  } catch (error) {
    // A picture that no card shows is nobody's: it goes with its upload record.
    await releaseUpload(db, dataDir, filePath)
    throw error
  }
}

/** Removes the photo's record, then its file and the upload record that named it. */
export async function deleteFace(db: Db, dataDir: string, userId: number, idText: string): Promise<'deleted' | Refusal> {
  const id = parseId(idText)
  const face = id === null ? undefined : await db.selectFrom('studio_faces').select(['id', 'studio_id', 'file_path']).where('id', '=', id).executeTakeFirst()
  if (!face) return { refusal: FACE_REFUSALS.face }
  if (!allows(await studioRight(db, userId, face.studio_id), 'studio')) return { refusal: FACE_REFUSALS.noRight }
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('studio_faces').where('id', '=', face.id).execute()
    await trx.deleteFrom('uploads').where('path', '=', face.file_path).execute()
  })
  // Another record may still show the same file.
  const stillUsed = await db.selectFrom('studio_faces').select('id').where('file_path', '=', face.file_path).executeTakeFirst()
  if (!stillUsed) await removeStoredFile(dataDir, face.file_path)
  return 'deleted'
}

export interface SortEntry {
  id: number
  orderBy: number
}

/** The order text of the screen: a JSON array of `{ id, order_by }`, both as text or numbers. */
export function parseSortOrder(text: string): SortEntry[] | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > MAX_SORT_ENTRIES) return null
  const entries: SortEntry[] = []
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'object' || item === null) return null
    const { id, order_by: orderBy } = item as Record<string, unknown>
    const idNumber = typeof id === 'string' || typeof id === 'number' ? parseId(String(id)) : null
    const order = typeof orderBy === 'string' || typeof orderBy === 'number' ? String(orderBy) : ''
    if (idNumber === null || !wholeNumber.test(order)) return null
    entries.push({ id: idNumber, orderBy: Number(order) })
  }
  return new Set(entries.map((entry) => entry.id)).size === entries.length ? entries : null
}

/** Saves the new places of one studio's photos, all or none. */
export async function saveSort(db: Db, userId: number, text: string): Promise<'saved' | Refusal> {
  const entries = parseSortOrder(text)
  if (!entries) return { refusal: FACE_REFUSALS.sort }
  const faces = await db.selectFrom('studio_faces').select(['id', 'studio_id']).where('id', 'in', entries.map((entry) => entry.id)).execute()
  if (faces.length !== entries.length) return { refusal: FACE_REFUSALS.face }
  const studios = new Set(faces.map((face) => face.studio_id))
  const [studioId] = studios
  if (studios.size !== 1 || studioId === undefined) return { refusal: FACE_REFUSALS.mixed }
  if (!allows(await studioRight(db, userId, studioId), 'studio')) return { refusal: FACE_REFUSALS.noRight }
  await db.transaction().execute(async (trx) => {
    for (const entry of entries) {
      await trx.updateTable('studio_faces').set({ order_by: entry.orderBy }).where('id', '=', entry.id).execute()
    }
  })
  return 'saved'
}
