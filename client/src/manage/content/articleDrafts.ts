import { platform } from '@/platform'
import type { KeptTile } from './attachmentTiles'
import type { ArticleFormFields } from './useArticleForm'

/** What the article form held, kept on the phone until it is saved or given up. */
export interface ArticleDraft extends ArticleFormFields {
  /** The content editor's own text, which the content field takes only at "确定". */
  editor: string
  attachments: KeptTile[]
}

const FIELDS = ['title', 'columnId', 'columnName', 'chapterId', 'chapterName', 'content', 'editor'] as const

/** The device-store key of a studio's draft of one article, or of its new article. */
export function draftKey(studioId: string, articleId: string): string {
  return `moduleDataDraft:${studioId}:${articleId === '' ? 'new' : articleId}`
}

function isTile(value: unknown): value is KeptTile {
  if (value === null || typeof value !== 'object') return false
  const { html, saved } = value as Record<string, unknown>
  return typeof html === 'string' && typeof saved === 'boolean'
}

/** The draft under `key`; null when there is none or it cannot be read as one. */
export function readDraft(key: string): ArticleDraft | null {
  const text = platform().store.getItem(key)
  if (text === null) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object') return null
  const record = value as Record<string, unknown>
  if (!FIELDS.every((field) => typeof record[field] === 'string')) return null
  if (!Array.isArray(record.attachments) || !record.attachments.every(isTile)) return null
  return record as unknown as ArticleDraft
}

export function writeDraft(key: string, draft: ArticleDraft): void {
  platform().store.setItem(key, JSON.stringify(draft))
}

export function dropDraft(key: string): void {
  platform().store.removeItem(key)
}
