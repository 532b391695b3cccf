import type { OverlayProps } from 'vant'

/**
 * Props for the dimmed mask of a Vant pop-up that a tap on the mask closes:
 * Vant makes that mask a button without a name.
 */
export const CLOSING_OVERLAY: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭', lockScroll: true }

/** Names the mask of an open Vant pop-up inside `root`, for pop-ups that take no overlay props. */
export function nameOverlays(root: Element | null | undefined): void {
  for (const mask of root?.querySelectorAll('.van-overlay[role="button"]:not([aria-label])') ?? []) mask.setAttribute('aria-label', CLOSING_OVERLAY['aria-label'])
}
