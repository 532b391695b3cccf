import { onBeforeUnmount, type Ref } from 'vue'
import { Comfirm, onTap, type PagedListControl, type Screen, showMessage } from '@/core'
import type { ArticleList } from './useArticleList'

/** The article a card's control names. */
export interface ArticleRef {
  id: string
  name: string
}

export interface RowActions {
  /** Every control tapped makes its article the one in hand. */
  take(article: ArticleRef): void
  edit(article: ArticleRef): void
  review(article: ArticleRef): void
}

/** The controls of the list's cards: delete here; edit and review go to their owners. */
export function useArticleRows(screen: Screen, list: Readonly<Ref<PagedListControl | null>>, articles: Pick<ArticleList, 'card'>, actions: RowActions) {
  const unbinds: (() => void)[] = []
  onBeforeUnmount(() => unbinds.forEach((unbind) => unbind()))

  function remove({ id, name }: ArticleRef): void {
    Comfirm(`确认删除数据 ${name} 吗?`, () => {
      void screen.call('/api/Message/delete', { id }, { busy: '提交中...' }).then((reply) => {
        if (!reply) return
        showMessage(reply, 'success')
        articles.card(id)?.remove()
      })
    })
  }

  const control =
    (act: (article: ArticleRef) => void) =>
    (element: HTMLElement, event: MouseEvent): void => {
      event.stopPropagation()
      const article = { id: element.dataset.id ?? '', name: element.dataset.name ?? '' }
      actions.take(article)
      act(article)
    }

  /** Binds the taps by delegation, so that cards of later pages react too. */
  function bind(): void {
    const container = list.value?.container
    if (!container) return
    unbinds.push(
      onTap(container, '.btn-remove', control(remove)),
      onTap(container, '.btn-edit', control(actions.edit)),
      onTap(container, '.btn-manager', control(actions.review)),
    )
  }

  return { bind }
}
