/*
 * Answers a request for one article with everything its page shows. The handler first settles
 * whether the session's user may read it, then loads files, video and marks together, cleans the
 * body and renders the HTML fragments. The helpers above it turn stored records into what the
 * views take: `articleVideo` and `servedAttachments` make root-relative paths, and `shareModel`
 * builds the plain-text share data.
 */
import type { ShareModel } from '@veltrin/contract'
import type { Hono } from 'hono'
import { currentUserId } from '../auth/session'
import { ARTICLE_HIDDEN, articleAttachments, cleanBody, readableArticle, storedFileExists, type ArticleRecord, type AttachmentRecord } from '../content'
import { parseId } from '../db'
import type { AppDeps } from '../deps'
import { storedPathOf } from '../files/storage'
import { fail, ok } from '../http/reply'
import { post } from '../http/route'
import { collectState, likeState } from '../records'
import { ArticleAttachments, type ArticleVideo, type AttachmentItem } from '../views/ArticleAttachments'
import { ArticleDetails, ArticleTitle } from '../views/ArticleDetails'
import { fileAddress } from '../views/pictures'
import { renderFragment } from '../views/render'
import type { Payload } from './payload'

/**
 * Counted in code points, not in UTF-16 units.
 */
const SHARE_TEXT_LENGTH = 60

/** The article's own video when it is one of our files and really there; the seed names some that are not. */
async function articleVideo(dataDir: string, article: ArticleRecord, base: string): Promise<ArticleVideo | null> {
  // The cheap path check comes first, so the disk is only asked about a path that `storedPathOf`
  // accepted.
  const stored = storedPathOf(article.videoUrl)
  if (!stored || !(await storedFileExists(dataDir, stored))) return null
  // Takes what follows the last dot in lower case, so `lesson.MP4` gives `mp4`, and an article
  // titled `Intro` gets the file name `Intro.mp4`.
  const ext = stored.slice(stored.lastIndexOf('.') + 1).toLowerCase()
  return { fileName: `${article.title}.${ext}`, filePath: `/${stored}`, posterUrl: fileAddress(base, article.videoPoster) }
}

/** Attachments with root-relative addresses; one whose recorded path is not below the files folder is left out. */
function servedAttachments(files: readonly AttachmentRecord[]): AttachmentItem[] {
  const served: AttachmentItem[] = []
  for (const file of files) {
    const stored = storedPathOf(file.filePath)
    if (!stored) continue
    // An unusable PDF path does not drop the attachment; the file stays listed with an empty
    // `pdfFilePath`.
    const pdf = storedPathOf(file.pdfFilePath)
    // The spread must come first, so that the two rewritten paths replace the recorded ones.
    served.push({ ...file, filePath: `/${stored}`, pdfFilePath: pdf ? `/${pdf}` : '' })
  }
  return served
}

function shareModel(article: ArticleRecord, origin: string, picture: string): ShareModel {
  // An empty summary falls back to the title. `Array.from` then splits the text by code point, so
  // cutting it short can't leave half of a surrogate pair, as slicing the string itself could.
  const text = article.summary || article.title
  return {
    Title: article.title,
    Content: Array.from(text).slice(0, SHARE_TEXT_LENGTH).join(''),
    Href: `${origin}/#/pages/messageInfo?id=${article.id}`,
    Thumbs: picture,
    Pictures: picture,
  }
}

/** The article page (Studio controller): one article with its body, files and the reader's marks. */
export function registerArticleRoutes(app: Hono, { db, settings }: AppDeps): void {
  post(app, '/api/Studio/getMessageInfo', async ({ id, userId }, c) => {
    const messageId = parseId(id)
    const sessionUser = await currentUserId(c, db)
    // An id that does not parse skips the query and ends in the same reply as a missing or
    // unreadable article. Access is judged by the session's user; the form's `userId` plays no
    // part in it.
    const article = messageId === null ? null : await readableArticle(db, messageId, sessionUser)
    if (!article) return fail(c, ARTICLE_HIDDEN)

    const base = c.req.url
    const origin = new URL(base).origin
    // Marks are the signed-in reader's, and only when the form names that reader.
    const reader = sessionUser !== null && userId === String(sessionUser) ? sessionUser : null
    // None of the four needs another's result, so they run at the same time. Results come back in
    // the order of the calls, which must match the names on the left. A null `reader` yields unset
    // marks.
    const [files, video, collected, liked] = await Promise.all([
      articleAttachments(db, article.id),
      articleVideo(settings.dataDir, article, base),
      collectState(db, reader, article.id),
      likeState(db, reader, article.id),
    ])
    const body = cleanBody(article.content, origin)
    const { authorName } = article
    // Takes the first address that is not empty: the video's poster, then the first picture in the
    // body, then the studio's face. `||` is needed instead of `??` so that an empty string also
    // moves on to the next.
    const picture = fileAddress(base, article.videoPoster) || body.pictures[0] || fileAddress(base, article.studioFace)

    // `title` is rendered and therefore escaped HTML, while `shareModel` receives the article
    // itself and keeps the raw title. `satisfies` checks the object against the route's contract
    // without widening its type.
    return ok(c, {
      title: await renderFragment(ArticleTitle({ title: article.title })),
      userDetails: await renderFragment(
        ArticleDetails({ authorName, origin: article.studioName || article.source, publishTime: article.publishTime }),
      ),
      content: body.html,
      attachment: await renderFragment(ArticleAttachments({ attachments: servedAttachments(files), video })),
      // A new comment answers the article itself, that is its author.
      replyMessageId: String(article.id),
      replyMessageMainId: article.authorId === null ? '' : String(article.authorId),
      replyMessageMain: authorName || article.source,
      readerCount: article.readerCount,
      collectCount: article.collectCount,
      starCount: article.starCount,
      isCollectionMessage: collected,
      isStarMessage: liked,
      shareModel: shareModel(article, origin, picture),
    } satisfies Payload<'/api/Studio/getMessageInfo'>)
  })
}
