/*
 * Shows real Vant toasts in the page, for both kinds and for none given, and checks their place
 * and role.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeToast } from 'vant'
import { until } from '@/test/waiting'
import { showVantToast } from './vantDialogs'

afterEach(() => closeToast(true))

describe('toasts', () => {
  it.each(['text', 'success', undefined] as const)('a %s toast stands at the top, clear of the buttons it answers', async (kind) => {
    showVantToast('保存成功', kind)
    await until(() => document.querySelector('.van-toast') !== null, 'the toast')
    // A toast of an earlier case may still be in the page, so the last one counts.
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].pop()!
    expect(toast.classList).toContain('van-toast--top')
    expect(toast.classList).not.toContain('van-toast--middle')
    expect(toast.getAttribute('role')).toBe('status')
  })
})
