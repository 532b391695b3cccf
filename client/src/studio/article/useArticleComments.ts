import { nextTick, onBeforeUnmount, reactive, ref, type Ref } from 'vue'
import type { ReplyOf } from '@veltrin/contract'
import { Alert, confirmed, insertFragment, isSignedIn, loadDeferredImages, signInFirst, type Screen } from '@/core'
import { useBackStep } from '@/windows'
import { placeFragment, removeEmptyBeside } from './articleBody'

export const COMMENT_PAGE_SIZE = 10
export const COMMENT_PULL_DELAY_MS = 2000
export const COMMENT_SAVED_DELAY_MS = 1200

export const GETTING_TEXT = '获取中...'
const SUBMITTING_TEXT = '提交中...'
export const EMPTY_COMMENT_TEXT = '请输入点评内容'
export const CONFIRM_COMMENT_TEXT = '确认提交评价吗?'

/** The article page and its two inner comment pages. */
export type ArticleInnerPage = 'article' | 'list' | 'write'

/** Where a comment is written: the sheet over the article page, or the writing page. */
export type CommentBox = 'sheet' | 'page'

export interface CommentRefs {
  /** The whole screen: deferred pictures load across it. */
  root: Readonly<Ref<HTMLElement | null>>
  /** The comment block of the article page, and its header row. */
  block: Readonly<Ref<HTMLElement | null>>
  header: Readonly<Ref<HTMLElement | null>>
  /** The full comment list with its footer, and the element its rows go into. */
  listBox: Readonly<Ref<HTMLElement | null>>
  rows: Readonly<Ref<HTMLElement | null>>
  writeBox: Readonly<Ref<HTMLTextAreaElement | null>>
}

/** What a new comment answers; the article reply sets it, and until then it is empty. */
export interface ReplyTarget {
  replyMessageId: string
  replyMessageMainId: string
  replyMessageMain: string
}

export interface CommentListView {
  refreshing: boolean
  loading: boolean
  finished: boolean
  /** The list and its footer; hidden while the server reports it empty. */
  shown: boolean
  /** No pull-up starts by itself after a failed page until the user moves the list. */
  paused: boolean
}

type TopReply = ReplyOf<'/api/comment/getAppComment'>
type SavedReply = ReplyOf<'/api/comment/saveComment'>

/** Comments of the article page `pages/messageInfo`: the top comments, the full list, the sheet and the writing page. */
export function useArticleComments(screen: Screen, refs: CommentRefs) {
  const messId = screen.win.id
  const count = ref(0)
  const replyTarget = reactive<ReplyTarget>({ replyMessageId: '', replyMessageMainId: '', replyMessageMain: '' })
  const page = ref<ArticleInnerPage>('article')
  const list = reactive<CommentListView>({ refreshing: false, loading: false, finished: false, shown: true, paused: false })
  const sheet = reactive({ open: false, text: '' })
  const writing = ref('')

  let beforeWriting: ArticleInnerPage = 'article'
  let pageIndex = 1
  let fetched = false
  // Each page 1 starts the list anew; a reply to a request sent before it belongs to a list that is gone.
  let generation = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }
  onBeforeUnmount(() => timers.forEach(clearTimeout))

  useBackStep(() => {
    if (page.value === 'write') page.value = beforeWriting
    else if (page.value === 'list') page.value = 'article'
    else return false
    return true
  })

  const loadPictures = (): void => {
    if (refs.root.value) loadDeferredImages(refs.root.value)
  }

  function showTopComments(reply: TopReply): void {
    const block = refs.block.value
    const header = refs.header.value
    if (!block || !header) return
    const total = Number(reply.total_count) || 0
    if (total === 0) {
      placeFragment(block, reply.html ?? '', 'after')
    } else {
      // Only an earlier empty-state block can lie there: the block is the last thing the layout puts in its box.
      block.nextElementSibling?.remove()
      placeFragment(header, reply.html ?? '', 'after')
    }
    count.value = total
    loadPictures()
  }

  async function loadTopComments(): Promise<void> {
    const reply = await screen.call('/api/comment/getAppComment', { mess_id: messId, page_index: 1, page_size: COMMENT_PAGE_SIZE }, { busy: GETTING_TEXT })
    if (reply) showTopComments(reply)
  }

  function showPage(reply: TopReply, index: number): void {
    const box = refs.listBox.value
    const rows = refs.rows.value
    if (!box || !rows) return
    removeEmptyBeside(box, 'before')
    list.shown = true
    if (index === 1) rows.replaceChildren()
    if (Number(reply.record_count) === 0) {
      list.shown = false
      placeFragment(box, reply.html ?? '', 'before')
    } else {
      insertFragment(rows, reply.html ?? '')
    }
    if ((Number(reply.page_record_count) || 0) < COMMENT_PAGE_SIZE) list.finished = true
    loadPictures()
  }

  async function fetchPage(index: number): Promise<void> {
    fetched = true
    if (index === 1) generation += 1
    const sentFor = generation
    const reply = await screen.call('/api/comment/getAppComment', { mess_id: messId, page_index: index, page_size: COMMENT_PAGE_SIZE })
    if (sentFor !== generation) return
    if (index === 1) list.refreshing = false
    list.loading = false
    if (reply) return showPage(reply, index)
    // Nothing was appended: the next pull-up asks for this page again.
    list.paused = true
    if (index > 1 && pageIndex === index) pageIndex = index - 1
  }

  function pullDown(): void {
    pageIndex = 1
    list.finished = false
    list.paused = false
    list.refreshing = true
    later(COMMENT_PULL_DELAY_MS, () => void fetchPage(1))
  }

  function pullUp(): void {
    if (list.finished || list.refreshing) {
      list.loading = false
      return
    }
    pageIndex += 1
    list.loading = true
    void fetchPage(pageIndex)
  }

  /** The full list is fetched the first time its page shows, and again on showing while it holds no row. */
  function showList(): void {
    page.value = 'list'
    if (!fetched || refs.rows.value?.childElementCount === 0) pullDown()
  }

  function startWriting(): void {
    if (!isSignedIn(screen.user)) return signInFirst()
    if (page.value !== 'write') beforeWriting = page.value
    page.value = 'write'
    void nextTick(() => refs.writeBox.value?.focus())
  }

  function openSheet(): void {
    if (!isSignedIn(screen.user)) return signInFirst()
    sheet.open = true
  }

  function closeSheet(): void {
    sheet.open = false
  }

  function commentRows(): HTMLElement[] {
    return [refs.block.value, refs.rows.value].flatMap((within) => (within ? [...within.querySelectorAll<HTMLElement>('[data-id]')] : []))
  }

  function showSaved(reply: SavedReply, repliedTo: string): void {
    if (page.value === 'write') page.value = beforeWriting
    count.value += 1
    const html = reply.comment ?? ''
    if (reply.isMain === true) {
      const { block, header, listBox, rows } = refs
      if (block.value) removeEmptyBeside(block.value, 'after')
      if (header.value) placeFragment(header.value, html, 'after')
      if (listBox.value) removeEmptyBeside(listBox.value, 'before')
      list.shown = true
      if (rows.value) placeFragment(rows.value, html, 'prepend')
    } else {
      for (const row of commentRows()) if (row.dataset.id === repliedTo) placeFragment(row, html, 'after')
    }
    sheet.open = false
    loadPictures()
  }

  async function submit(from: CommentBox): Promise<void> {
    const content = from === 'sheet' ? sheet.text : writing.value
    // Only an empty box is refused: text made of spaces is sent.
    if (content === '') return Alert(EMPTY_COMMENT_TEXT, 'text')
    if (!(await confirmed(CONFIRM_COMMENT_TEXT))) return
    const repliedTo = replyTarget.replyMessageId
    const reply = await screen.call(
      '/api/comment/saveComment',
      {
        mess_id: messId,
        reply_message_id: repliedTo,
        reply_message_man_id: replyTarget.replyMessageMainId,
        reply_message_man: replyTarget.replyMessageMain,
        content,
        reply_man: screen.user.userName,
        reply_man_id: screen.user.userId,
      },
      { busy: SUBMITTING_TEXT },
    )
    if (!reply) return
    if (reply.message) Alert(reply.message)
    if (from === 'sheet') sheet.text = ''
    else writing.value = ''
    later(COMMENT_SAVED_DELAY_MS, () => showSaved(reply, repliedTo))
  }

  return {
    count,
    replyTarget,
    page,
    list,
    sheet,
    writing,
    loadTopComments,
    showList,
    pullDown,
    pullUp,
    resume: () => void (list.paused = false),
    startWriting,
    openSheet,
    closeSheet,
    submit,
  }
}

export type ArticleComments = ReturnType<typeof useArticleComments>
