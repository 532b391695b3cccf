import { SUBMIT_BUSY_TEXT } from '@/core'

/** What became of one picture of an upload: its card went in with the server's message, or it was refused (null: nothing heard back). */
export type FaceUpload = { uploaded: true; message: string } | { uploaded: false; refusal: string | null }

export const UPLOAD_FAILED = '上传失败'

/** The busy text while picture `index` (from 0) of `count` goes out; one picture keeps the plain text. */
export function uploadBusyText(index: number, count: number, fraction = 0): string {
  if (count <= 1) return SUBMIT_BUSY_TEXT
  return `提交中 ${index + 1}/${count} ${Math.round(fraction * 100)}%`
}

/**
 * The one message that ends an upload of several pictures: a toast replaces the one before it, so the
 * refusals are told together, each with the places of the pictures it stopped, after how many went in.
 * Null when there is nothing to tell.
 */
export function uploadsSummary(uploads: readonly FaceUpload[]): { text: string; kind?: 'success' } | null {
  const done = uploads.filter((upload): upload is Extract<FaceUpload, { uploaded: true }> => upload.uploaded)
  const places = new Map<string, number[]>()
  uploads.forEach((upload, index) => {
    if (upload.uploaded) return
    const refusal = upload.refusal || UPLOAD_FAILED
    places.set(refusal, [...(places.get(refusal) ?? []), index + 1])
  })
  const lastMessage = done.at(-1)?.message ?? ''
  if (places.size === 0) return done.length === 0 ? null : { text: `${lastMessage || '上传成功'}（${done.length}张）`, kind: 'success' }
  const refused = [...places].map(([refusal, at]) => `第${at.join('、')}张：${refusal}`)
  return { text: [...(done.length ? [`已上传${done.length}张`] : []), ...refused].join('；') }
}
