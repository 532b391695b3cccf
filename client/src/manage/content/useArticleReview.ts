/*
 * Takes an article from a card's review control to a stored verdict: an action sheet picks it, a
 * confirmation precedes the request, and the badge changes after the server accepts. The card is
 * looked up only then, by id, because the list may have changed while the dialogs and the call
 * were open.
 */
import { Comfirm, type Screen, showMessage } from '@/core'
import { platform } from '@/platform'
import { setReviewBadge, type ReviewVerdict } from './reviewBadge'
import type { ArticleColumns } from './useArticleColumns'
import type { ArticleList } from './useArticleList'
import type { ArticleRef } from './useArticleRows'

/**
 * A button's position in the sheet is its index here: 0 yields verdict '2', 1 yields '1'.
 */
const REVIEW_CHOICES: readonly { label: string; verdict: ReviewVerdict }[] = [
  { label: '驳回', verdict: '2' },
  { label: '通过', verdict: '1' },
]

/** Approving or rejecting an article from its card; the card's badge shows the verdict at once. */
export function useArticleReview(screen: Screen, columns: Pick<ArticleColumns, 'column'>, articles: Pick<ArticleList, 'card'>) {
  async function review({ id, name }: ArticleRef): Promise<void> {
    const choice = await platform().dialogs.actionSheet({ title: name, cancel: '取消', buttons: REVIEW_CHOICES.map((c) => c.label) })
    // An index with no entry here leaves the verdict undefined, and the review ends without a
    // request.
    const verdict = REVIEW_CHOICES[choice]?.verdict
    if (!verdict) return
    Comfirm(`确认审核数据 ${name} 吗?`, () => {
      const fields = { id, state: verdict, column_kind_name: columns.column.text, userId: screen.user.userId, userName: screen.user.userName }
      void screen.call('/api/Message/allow', fields, { busy: '提交中...' }).then((reply) => {
        if (!reply) return
        showMessage(reply, 'success')
        const card = articles.card(id)
        if (card) setReviewBadge(card, verdict)
      })
    })
  }

  return { review }
}
