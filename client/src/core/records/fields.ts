import type { RequestOf } from '@veltrin/contract'
import { openWindow, randomWindowId } from '@/windows'
import type { UserInfo } from '../user'

/** Button state text: followed, collected or liked. */
export const STATE_ON = '1'
export const STATE_OFF = '0'

export const SUBMIT_BUSY_TEXT = '提交中...'

/** The eight fields that every follow, collection, like, history and visit record carries. */
export function recordFields(
  user: Pick<UserInfo, 'userId' | 'userName' | 'companyId' | 'companyName'>,
  id: string,
  name: string,
  picture: string,
  kind: string,
): RequestOf<'/api/user/saveFollow'> {
  return {
    data_id: id,
    data_name: name,
    data_face: picture,
    user_id: user.userId,
    user_name: user.userName,
    school_id: user.companyId,
    school_name: user.companyName,
    collection_type: kind,
  }
}

/** The sign-in redirect: the sign-in screen in a fresh window, nothing else. */
export function signInFirst(): void {
  openWindow('login', randomWindowId())
}

/** Stores the thing's id, name and state on the button, where the taps read them. */
export function storeButtonState(button: HTMLElement, id: string, name: string, state: string): void {
  button.dataset.id = id
  button.dataset.name = name
  button.dataset.state = state
}
