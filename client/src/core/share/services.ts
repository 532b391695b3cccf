import { platform, type PlatformError, type ShareService, type ShareServiceId } from '@/platform'
import type { Screen } from '../screen'
import type { AppWindow } from '@/windows'

export type ShareScene = 'WXSceneTimeline' | 'WXSceneSession'

/** One entry of the share sheet. */
export interface ShareChoice {
  label: string
  service?: ShareService
  scene?: ShareScene
}

export type ChooseAction = (choice: ShareChoice) => void | Promise<void>

export interface ShareSheetOptions {
  /** The sheet's title; "分享Veltrin" unless the screen shares something else. */
  title?: string
  /** The services offered, when a screen offers fewer than all. */
  services?: readonly ShareServiceId[]
}

export const SHARE_SHEET_TITLE = '分享Veltrin'
export const SHARE_SHEET_CANCEL = '取消'
export const NO_SHARE_SERVICE = '当前环境无法支持分享链接操作!'
export const LIST_FAILED_PREFIX = '获取分享服务列表失败：'

const CHOICES: ReadonlyArray<{ id: ShareServiceId; label: string; scene?: ShareScene }> = [
  { id: 'weixin', label: '微信朋友圈', scene: 'WXSceneTimeline' },
  { id: 'weixin', label: '微信好友', scene: 'WXSceneSession' },
  { id: 'qq', label: 'QQ' },
  { id: 'sinaweibo', label: '新浪微博' },
]

/** The window's share services by id: null until listed, and for good when listing failed. */
interface Listing {
  services: Map<ShareServiceId, ShareService> | null
  done: Promise<void>
}

const listings = new WeakMap<AppWindow, Listing>()

export function platformMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as PlatformError).message)
  return String(error)
}

/** Lists the share services once per window; the list is kept for the window's life. */
function listingOf(win: AppWindow): Listing {
  let listing = listings.get(win)
  if (listing) return listing
  const fresh: Listing = {
    services: null,
    done: platform()
      .shareServices()
      .then(
        (services) => {
          fresh.services = new Map(services.map((service) => [service.id, service]))
        },
        (error: unknown) => {
          void platform().dialogs.alert(LIST_FAILED_PREFIX + platformMessage(error))
        },
      ),
  }
  listings.set(win, (listing = fresh))
  return listing
}

/** The choices for the services present with their client app installed, in the sheet's order. */
export function shareChoices(services: ReadonlyMap<ShareServiceId, ShareService>, only?: readonly ShareServiceId[]): ShareChoice[] {
  return CHOICES.flatMap(({ id, label, scene }) => {
    const service = services.get(id)
    if (!service?.nativeClient || (only && !only.includes(id))) return []
    return [scene ? { label, service, scene } : { label, service }]
  })
}

const shareTaps = new WeakMap<Element, () => void>()

/** Makes `tap` the button's one share action, in place of what an earlier call bound. */
export function bindShareTap(button: Element, tap: () => void): void {
  const previous = shareTaps.get(button)
  if (previous) button.removeEventListener('click', previous)
  shareTaps.set(button, tap)
  button.addEventListener('click', tap)
}

/**
 * Prepares sharing on the screen and makes `button` open the share sheet; the
 * picked choice goes to `choose`. A tap before the services are listed, or
 * after listing failed, does nothing. A later call replaces the button's
 * earlier tap action. Resolves once the services are listed (or failed to be).
 */
export function registerServices(screen: Pick<Screen, 'win'>, button: Element, choose: ChooseAction, options: ShareSheetOptions = {}): Promise<void> {
  const listing = listingOf(screen.win)
  bindShareTap(button, () => {
    if (!listing.services) return
    // Rebuilt at every tap, from the list taken when the screen prepared sharing.
    const choices = shareChoices(listing.services, options.services)
    if (choices.length === 0) {
      void platform().dialogs.alert(NO_SHARE_SERVICE)
      return
    }
    void platform()
      .dialogs.actionSheet({ title: options.title ?? SHARE_SHEET_TITLE, cancel: SHARE_SHEET_CANCEL, buttons: choices.map((choice) => choice.label) })
      .then((index) => {
        const choice = choices[index]
        if (choice) return choose(choice)
      })
  })
  return listing.done
}
