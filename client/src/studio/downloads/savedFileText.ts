import type { SavedKind } from '@/platform'

const UNITS = ['KB', 'MB', 'GB'] as const

/** "820 B", "12.5 KB", "3.2 MB": one decimal from a kilobyte on. */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(bytes || 0))} B`
  let value = bytes / 1024
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit += 1
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`
}

export const KIND_LABELS: Record<SavedKind, string> = { document: '文档', media: '课程' }

/** A document is kept as its PDF, so it goes to another app under that name. */
export function handOffName(name: string, kind: SavedKind): string {
  if (kind !== 'document' || /\.pdf$/i.test(name)) return name
  return /\.\w{1,5}$/.test(name) ? name.replace(/\.\w{1,5}$/, '.pdf') : `${name}.pdf`
}

export const SAVE_FAILED = '下载失败'
export const HAND_OFF_FAILED = '无法用其他应用打开'
export const REMOVE_QUESTION = '确认删除该下载吗?'
export const REMOVE_FAILED = '删除失败'
