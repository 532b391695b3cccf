/*
 * Fills the article screen from two requests that run side by side, one for the article and one
 * for its top comments. The article's reply is written into the elements behind the refs first.
 * Steps that search that markup, such as attachment bars, table boxes, picture fitting and tap
 * handlers, come after it. Tap handlers put their unbind functions in one shared list, which is
 * emptied of effect when the component unmounts. Taps on reply actions go to the comment
 * composable, and taps on links or attachments open a preview window.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { ReplyOf } from '@veltrin/contract'
import {
  Alert,
  insertFragment,
  loadDeferredImages,
  onTap,
  registerCollect,
  registerHistory,
  registerStarter,
  SAVE_HISTORY,
  saveAppHistory,
  STATE_OFF,
  STATE_ON,
  trackLoad,
  useScreenStart,
  type LoadState,
  type Screen,
} from '@/core'
import { updateSerivces } from '@/core/share'
import { openWindow } from '@/windows'
import { documentPreview, editorLinkPreview, mediaPreview, NO_PREVIEW_MESSAGE, type PreviewTarget } from '../preview/attachmentPreview'
import { enableImageViewer, fitImages, wrapTables } from './articleBody'
import { useAttachmentSaving, type AttachmentSaving } from './useAttachmentSaving'
import { useArticleComments, type ArticleComments, type CommentRefs } from './useArticleComments'

/** A signed-in user read an article in the app. */
const HISTORY_KIND = '18'
/** An article visited from the app. */
const VISIT_KIND = '08'

const EDITOR_LINKS = 'a[href*="kindeditor/upload"], a[href*="ueditor/net/upload"]'
/**
 * Used both for the taps and for collecting savable files, so the two cover the same elements.
 */
const ATTACHMENTS = '[data-pdf-file-path], [data-file-path]'
/** A comment row's reply action: the writing page then answers that comment. */
const REPLY_ACTION = '.comment-reply-action[data-reply-id]'

type ElementRef<E extends HTMLElement = HTMLElement> = Readonly<Ref<E | null>>

export interface ArticleRefs extends CommentRefs {
  title: ElementRef
  details: ElementRef
  body: ElementRef
  attachment: ElementRef
  likeCell: ElementRef
  collectCell: ElementRef
}

export interface ArticlePage {
  screen: Screen
  comments: ArticleComments
  readerCount: Readonly<Ref<string>>
  saving: AttachmentSaving
  /** Where the article's own request stands; its areas stay empty while a look stands in for them. */
  articleState: Readonly<Ref<LoadState>>
  /** The failed look's 重试: asks for the article again. */
  retryArticle(): void
}

type ArticleReply = ReplyOf<'/api/Studio/getMessageInfo'>

/**
 * Only null and undefined become empty text: 0 gives '0' and false gives 'false'.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const stateOf = (on: boolean | undefined): string => (on === true ? STATE_ON : STATE_OFF)

/**
 * A missing cell, or one without an h6, is skipped; a missing or empty value shows as '0'.
 */
function setCounter(cell: HTMLElement | null, value: unknown): void {
  const counter = cell?.querySelector('h6')
  if (counter) counter.textContent = textOf(value) || '0'
}

function openPreview(target: PreviewTarget | null): void {
  if (target) openWindow(target.address, target.id)
}

/** The article page `pages/messageInfo`: one article, opened with its id as window id. */
export function useArticlePage(refs: ArticleRefs): ArticlePage {
  // `start` is hoisted, but it uses `comments` and `unbinds`, which are assigned further down, so
  // it must not get past its root check before this setup has finished.
  const screen = useScreenStart(start)
  const messId = screen.win.id
  const comments = useArticleComments(screen, refs)
  const saving = useAttachmentSaving()
  const readerCount = ref('0')
  const articleState = ref<LoadState>('idle')

  const unbinds: Array<() => void> = []
  onBeforeUnmount(() => unbinds.forEach((unbind) => unbind()))

  function bindLinks(root: HTMLElement, attachment: HTMLElement): void {
    unbinds.push(
      onTap(root, EDITOR_LINKS, (link, event) => {
        event.preventDefault()
        openPreview(editorLinkPreview(messId, link.getAttribute('href') ?? '', link.textContent?.trim() ?? ''))
      }),
      onTap(attachment, ATTACHMENTS, (element, event) => {
        event.preventDefault()
        const { pdfFilePath, filePath = '', fileName = '' } = element.dataset
        // A PDF path is tried first. Without one, or when it yields no preview, the plain file
        // path decides; only if that fails too does the alert appear.
        const target = (pdfFilePath === undefined ? null : documentPreview(messId, pdfFilePath, fileName)) ?? mediaPreview(messId, filePath, fileName)
        if (target) openPreview(target)
        else Alert(NO_PREVIEW_MESSAGE)
      }),
    )
  }

  function showArticle(reply: ArticleReply): void {
    const { root, title, details, body, attachment, likeCell, collectCell } = refs
    // These five elements are required, and nothing is shown if one is absent. The like and
    // collect cells are optional and checked where they are used.
    if (!root.value || !title.value || !details.value || !body.value || !attachment.value) return
    const name = textOf(reply.title)

    insertFragment(title.value, name, 'replace')
    insertFragment(body.value, textOf(reply.content), 'replace')
    insertFragment(attachment.value, textOf(reply.attachment), 'replace')
    insertFragment(details.value, textOf(reply.userDetails), 'replace')

    // Until this runs, the sheet's comments are sent with an empty target.
    comments.setReplyTarget({
      replyMessageId: textOf(reply.replyMessageId),
      replyMessageMainId: textOf(reply.replyMessageMainId),
      replyMessageMain: textOf(reply.replyMessageMain),
    })

    attachment.value.querySelectorAll<HTMLElement>('.file-preview-list').forEach((files) => {
      files.hidden = false
      files.style.display = 'block'
    })
    // Has to follow the insertion above, since it searches the new markup and places a bar after
    // each file it accepts.
    saving.collect(attachment.value, ATTACHMENTS)

    wrapTables(body.value)
    // The width is passed as a function so that a picture loading late is measured against the
    // window as it is then: at 390, a picture 800 wide fills the width and one 300 wide does not.
    fitImages(body.value, messId, () => window.innerWidth)
    bindLinks(root.value, attachment.value)

    readerCount.value = textOf(reply.readerCount) || '0'
    setCounter(collectCell.value, reply.collectCount)
    setCounter(likeCell.value, reply.starCount)

    loadDeferredImages(root.value)
    // The group must be the same id given to `fitImages`, or the viewer finds no pictures to open.
    unbinds.push(enableImageViewer(body.value, messId))

    if (collectCell.value) registerCollect(screen, collectCell.value, messId, name, stateOf(reply.isCollectionMessage))
    if (likeCell.value) registerStarter(screen, likeCell.value, messId, name, stateOf(reply.isStarMessage))
    void registerHistory(screen, messId, name, SAVE_HISTORY, HISTORY_KIND)
    void saveAppHistory(screen, messId, name, '', VISIT_KIND)
    void updateSerivces(screen, reply.shareModel)
  }

  async function loadArticle(): Promise<void> {
    const sent = screen.request('/api/Studio/getMessageInfo', { id: messId, userId: screen.user.userId, userName: screen.user.userName }, true)
    // Each load state goes into `articleState`; without a reply the page's areas are left as they
    // were.
    const reply = await trackLoad((state) => (articleState.value = state), sent)
    if (reply) showArticle(reply)
  }

  async function start(): Promise<void> {
    const root = refs.root.value
    if (!root) return
    // Only server markup carries these: the layout itself has none.
    unbinds.push(
      onTap(root, '[id="msg-text"], [id="msg-type"]', () => comments.startWriting()),
      onTap(root, REPLY_ACTION, (action) => {
        const { replyId = '', replyManId = '', replyMan = '' } = action.dataset
        comments.startWriting({ replyMessageId: replyId, replyMessageMainId: replyManId, replyMessageMain: replyMan })
      }),
    )
    // Neither request waits for the other, so comments can appear before the article does.
    await Promise.all([loadArticle(), comments.loadTopComments()])
  }

  return { screen, comments, readerCount, saving, articleState, retryArticle: () => void loadArticle() }
}
