import { getCurrentScope, nextTick, reactive, ref, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import type { ReplyOf } from '@veltrin/contract'
import {
  Alert,
  confirmed,
  isSignedIn,
  loadDeferredImages,
  registerPullToRefreshCallbakEvt,
  showMessage,
  signInFirst,
  useInnerPages,
  type PagedListControl,
  type PagedListRules,
  type Screen,
} from '@/core'
import { placeFragment, removeEmptyBeside } from './articleBody'

export const COMMENT_PAGE_SIZE = 10
export const COMMENT_SAVED_DELAY_MS = 1200

/** The full list waits 2000 ms after a pull-down, asks for the next page at once, and ends on a short page. */
export const COMMENT_LIST_RULES: Partial<PagedListRules> = { pullDownDelay: 2000, pullUpDelay: 0, completeWhen: 'rows', emptyBlock: 'before' }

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
  /** The full comment list. */
  list: Readonly<Ref<PagedListControl | null>>
  writeBox: Readonly<Ref<HTMLTextAreaElement | null>>
}

/** What a new comment answers; the article reply sets it, and until then it is empty. */
export interface ReplyTarget {
  replyMessageId: string
  replyMessageMainId: string
  replyMessageMain: string
}

const NO_TARGET: ReplyTarget = { replyMessageId: '', replyMessageMainId: '', replyMessageMain: '' }

type TopReply = ReplyOf<'/api/comment/getAppComment'>
type SavedReply = ReplyOf<'/api/comment/saveComment'>

/** Comments of the article page `pages/messageInfo`: the top comments, the full list, the sheet and the writing page. */
export function useArticleComments(screen: Screen, refs: CommentRefs) {
  const messId = screen.win.id
  const count = ref(0)
  /** The article's own target, kept on the sheet's submit button. */
  const replyTarget = reactive<ReplyTarget>({ ...NO_TARGET })
  /** The writing page's target: the article's, or the comment whose reply action opened the page. */
  const writingTarget = reactive<ReplyTarget>({ ...NO_TARGET })
  const { page, back } = useInnerPages<ArticleInnerPage>('article', { list: 'article', write: leaveWriting })
  const sheet = reactive({ open: false, text: '' })
  const writing = ref('')

  let beforeWriting: ArticleInnerPage = 'article'
  let listBound = false
  // Each saved comment shows after its own delay, however many are on their way; none shows once the page has gone.
  const scope = getCurrentScope()
  const later = (ms: number, run: () => void): void => void scope?.run(() => useTimeoutFn(run, ms))

  /** Leaving the writing page gives it back the article's target, and goes where it was opened from. */
  function leaveWriting(): ArticleInnerPage {
    Object.assign(writingTarget, replyTarget)
    return beforeWriting
  }

  const loadPictures = (): void => {
    if (refs.root.value) loadDeferredImages(refs.root.value)
  }

  function setReplyTarget(target: ReplyTarget): void {
    Object.assign(replyTarget, target)
    if (page.value !== 'write') Object.assign(writingTarget, target)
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

  function bindList(list: PagedListControl): void {
    listBound = true
    // A refused page is told by the call itself; the list then only ends its indicators.
    registerPullToRefreshCallbakEvt(list, async (pageIndex, pageSize, answer) => {
      answer(await screen.call('/api/comment/getAppComment', { mess_id: messId, page_index: pageIndex, page_size: pageSize }), loadPictures)
    }, false)
  }

  /** The full list is fetched the first time its page shows, and again on showing while it holds no row. */
  function showList(): void {
    page.value = 'list'
    const list = refs.list.value
    if (!list) return
    // A list never fetched may hold the comments written here since; it starts from page 1 all the same.
    if (!listBound) bindList(list)
    else if (list.container.childElementCount > 0) return
    list.pullDown()
  }

  /** Opens the writing page; a comment's reply action passes the comment it answers. */
  function startWriting(target?: ReplyTarget): void {
    if (!isSignedIn(screen.user)) return signInFirst()
    if (page.value !== 'write') beforeWriting = page.value
    Object.assign(writingTarget, target ?? replyTarget)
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

  function showSaved(reply: SavedReply, repliedTo: string): void {
    if (page.value === 'write') back()
    count.value += 1
    const html = reply.comment ?? ''
    const { block, header, list } = refs
    if (reply.isMain === true) {
      if (block.value) removeEmptyBeside(block.value, 'after')
      if (header.value) placeFragment(header.value, html, 'after')
      list.value?.insertRows(html, 'first')
    } else {
      for (const row of block.value?.querySelectorAll<HTMLElement>('[data-id]') ?? []) if (row.dataset.id === repliedTo) placeFragment(row, html, 'after')
      list.value?.insertRows(html, (row) => row.dataset.id === repliedTo)
    }
    sheet.open = false
    loadPictures()
  }

  async function submit(from: CommentBox): Promise<void> {
    const content = from === 'sheet' ? sheet.text : writing.value
    // Only an empty box is refused: text made of spaces is sent.
    if (content === '') return Alert(EMPTY_COMMENT_TEXT, 'text')
    if (!(await confirmed(CONFIRM_COMMENT_TEXT))) return
    const target = { ...(from === 'sheet' ? replyTarget : writingTarget) }
    const reply = await screen.call(
      '/api/comment/saveComment',
      {
        mess_id: messId,
        reply_message_id: target.replyMessageId,
        reply_message_man_id: target.replyMessageMainId,
        reply_message_man: target.replyMessageMain,
        content,
        reply_man: screen.user.userName,
        reply_man_id: screen.user.userId,
      },
      { busy: SUBMITTING_TEXT },
    )
    if (!reply) return
    showMessage(reply)
    if (from === 'sheet') sheet.text = ''
    else writing.value = ''
    later(COMMENT_SAVED_DELAY_MS, () => showSaved(reply, target.replyMessageId))
  }

  return {
    count,
    replyTarget,
    writingTarget,
    page,
    sheet,
    writing,
    setReplyTarget,
    loadTopComments,
    showList,
    startWriting,
    openSheet,
    closeSheet,
    submit,
  }
}

export type ArticleComments = ReturnType<typeof useArticleComments>
