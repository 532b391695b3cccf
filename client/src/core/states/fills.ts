import { openWindow, randomWindowId } from '@/windows'

/** What fills an empty list of studios, follows, collections or history: the studio directory. */
export const BROWSE_STUDIOS = '浏览工作室'

export function browseStudios(): void {
  openWindow('pages/studios', randomWindowId())
}
