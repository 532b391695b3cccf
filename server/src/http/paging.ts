import type { PagedData } from '@veltrin/contract'

export const MAX_PAGE_SIZE = 50

/** Rows before a page from which the lists pick the page's ids first, stepping over the rest by index alone. */
export const DEEP_PAGE = 200

export interface Page {
  /** From 1. */
  index: number
  size: number
  offset: number
}

const wholeNumber = /^\d{1,9}$/

/** `pageIndex` and `pageSize` of a list request: the index from 1, the size held within 1 to 50. */
export function parsePage(pageIndex: string, pageSize: string): Page | { refusal: string } {
  if (!wholeNumber.test(pageIndex) || Number(pageIndex) < 1) return { refusal: '页码无效' }
  if (!wholeNumber.test(pageSize)) return { refusal: '每页条数无效' }
  const index = Number(pageIndex)
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(pageSize)))
  return { index, size, offset: (index - 1) * size }
}

export function pagedData(html: string, total: number, page: Page): PagedData {
  return { html, record_count: total, record_pages: Math.ceil(total / page.size) }
}
