/** What a mail card opens, by the kind of mail: its page, window id and extras, as that page's other openers give them. */
export interface MailTarget {
  page: 'pages/messageInfo' | 'pages/users' | 'pages/studio'
  id: string
  extras: Record<string, string>
}

/**
 * A comment mail opens its article; an application mail the studio's member screen, as the management
 * grid opens it; a decision mail the studio's home page. A card about nothing opens nothing.
 */
export function mailTarget(card: HTMLElement): MailTarget | null {
  const { kind, target: id = '', name = '' } = card.dataset
  if (id === '') return null
  switch (kind) {
    case 'comment':
      return { page: 'pages/messageInfo', id, extras: { id } }
    case 'application':
      return { page: 'pages/users', id, extras: { id, name } }
    case 'decision':
      return { page: 'pages/studio', id, extras: { id, name } }
    default:
      return null
  }
}
