import { isMobile, maskPhone } from './phone'

// Here, below every domain, so that each list and reply names people itself with the columns it selects.

/** The columns a user is named by; null where a left join found no user. */
export interface NamedUser {
  user_name: string | null
  nick_name: string | null
  login_name: string | null
}

/**
 * How a user is named to others: the real name, else the nickname, else the account,
 * whose number is masked as in the logs. '' when there is no such user.
 */
export function shownName(user: NamedUser): string {
  if (user.user_name) return user.user_name
  if (user.nick_name) return user.nick_name
  const account = user.login_name ?? ''
  return isMobile(account) ? maskPhone(account) : account
}
