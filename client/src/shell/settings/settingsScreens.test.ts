/*
 * Mounts the recommend and settings screens on a fake platform and a fake server, and checks what
 * the user sees, shares and submits. Each test calls `start` before mounting, so the screens find
 * the intended share services, version and signed-in user. Dialog answers are queued on the fake
 * before the tap that leads to the dialog, and the test then waits for pending work to settle
 * before reading the recorded calls. `resetScreenTest` runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/account/screenTesting'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { goBack, isOpen } from '@/windows'
import Recommend from './Recommend.vue'
import Settings from './Settings.vue'
import { settle } from '@/test/waiting'

/**
 * Three services give four sheet buttons, because WeChat is offered twice: once for moments and
 * once for friends.
 */
const ALL_SERVICES = [
  { id: 'weixin' as const, description: '微信' },
  { id: 'qq' as const, description: 'QQ' },
  { id: 'sinaweibo' as const, description: '新浪微博' },
]

let fake: FakePlatform
const server = useFakeServer()

/**
 * The store holds strings, so the user is serialised here. The password test expects these same
 * ids back in its request, and compares the whole store with this object after a refusal.
 */
const SIGNED_IN = { user: JSON.stringify({ userId: '7', userType: '1', companyId: '12', loginName: '13800000007' }) }

function start(shareServices = ALL_SERVICES): void {
  fake = createFakePlatform({ shareServices, version: '1.0.31', store: SIGNED_IN })
  setPlatform(fake)
}

/**
 * Keeps only the title and buttons of each recorded sheet, so the comparisons ignore whatever else
 * the fake records with a call, such as an answer.
 */
const sheets = () => fake.callsOf('actionSheet').map(({ title, buttons }) => ({ title, buttons }))

/**
 * Matches the trimmed label exactly and searches the whole document by default, not just the
 * mounted wrapper. A missing button throws with its label, which reads better than a failed click
 * on undefined.
 */
function buttonNamed(text: string, within: Element = document.body): HTMLElement {
  const button = [...within.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button ${text}`)
  return button
}

afterEach(resetScreenTest)

describe('the recommend screen', () => {
  it('shows the version and shares the app on any installed service', async () => {
    start()
    const { wrapper } = mountScreen(Recommend, 'recommend')
    await flushPromises()
    await settle()
    expect(wrapper.text()).toContain('v1.0.31')
    const pictures = wrapper.findAll('img').map((img) => img.attributes('src'))
    expect(pictures).toEqual(['img/common/msQrCode.jpg', 'img/common/ms_android.png'])

    // Answers count from zero: index 2 of the four buttons is QQ, which is why the message is
    // expected under the id "qq".
    fake.answerActionSheet(2)
    buttonNamed('分享链接').click()
    await settle()
    expect(sheets()).toEqual([{ title: '分享Veltrin', buttons: ['微信朋友圈', '微信好友', 'QQ', '新浪微博'] }])
    const [sent] = fake.shared
    expect(sent?.id).toBe('qq')
    expect(sent?.message).toMatchObject({ title: 'Veltrin', href: 'http://app.test/', thumbs: ['images/qrcode_edu.png'], pictures: ['images/qrcode_edu.png'] })
    // Spreading the string counts code points rather than UTF-16 units, so a character outside the
    // basic plane would count once.
    expect([...(sent?.message.content ?? '')]).toHaveLength(120)
  })

  it('says sharing is not supported on a phone without the clients', async () => {
    start([])
    mountScreen(Recommend, 'recommend')
    await flushPromises()
    await settle()
    buttonNamed('分享链接').click()
    await settle()
    expect(fake.callsOf('alert').map((call) => call.message)).toEqual(['当前环境无法支持分享链接操作!'])
  })
})

describe('the settings screen', () => {
  it('shows the version beside the update check', async () => {
    start()
    const { wrapper } = mountScreen(Settings, 'info')
    await flushPromises()
    await settle()
    // Matched by its beginning because the row's text also contains the version; the other rows
    // are found by their exact text.
    const updateRow = wrapper.findAll('.van-cell').find((cell) => cell.text().startsWith('检查更新'))
    expect(updateRow?.text()).toBe('检查更新v1.0.31')
  })

  it('shares the second app on WeChat and QQ only, from its inner recommend page', async () => {
    start()
    const { wrapper } = mountScreen(Settings, 'info')
    await flushPromises()
    await settle()
    await wrapper.findAll('.van-cell').find((cell) => cell.text() === '推荐好友')!.trigger('click')
    // Index 1 is the WeChat friends button, hence the session scene expected below. Weibo is
    // missing from the sheet although the phone has it installed.
    fake.answerActionSheet(1)
    buttonNamed('分享链接').click()
    await settle()
    expect(sheets()).toEqual([{ title: '分享Quorel', buttons: ['微信朋友圈', '微信好友', 'QQ'] }])
    expect(fake.shared[0]?.message).toMatchObject({ title: 'Quorel', extra: { scene: 'WXSceneSession' } })
    expect([...(fake.shared[0]?.message.content ?? '')]).toHaveLength(183)
  })

  it('goes back from an inner page to the settings, then closes', async () => {
    start()
    const { win, wrapper } = mountScreen(Settings, 'info')
    await flushPromises()
    await wrapper.findAll('.van-cell').find((cell) => cell.text() === '推荐好友')!.trigger('click')
    // Filtered by visibility, so a heading that is in the DOM but hidden does not count as the
    // current page.
    const visibleTitles = () => wrapper.findAll('.titleBar__heading').filter((t) => t.isVisible()).map((t) => t.text())
    expect(visibleTitles()).toEqual(['推荐'])
    expect(goBack(win)).toBe(true)
    await flushPromises()
    expect(visibleTitles()).toEqual(['个人设置'])
    expect(isOpen(win)).toBe(true)
    // With no inner page left to leave, the second step back closes the window itself.
    goBack(win)
    expect(isOpen(win)).toBe(false)
  })
})

describe('the settings screen’s password page', () => {
  // Runs the password form up to the server's reply and returns the fields, so each test can check
  // what became of them. The reply is registered before the screen mounts.
  async function typeAndSubmit(reply: object) {
    start()
    server.reply('/api/user/modifyPassword', reply)
    const { wrapper } = mountScreen(Settings, 'info')
    await flushPromises()
    await wrapper.findAll('.van-cell').find((cell) => cell.text() === '修改密码')!.trigger('click')
    const fields = wrapper.findAll('.passwordForm input')
    // The new password contains a space, which the request is expected to carry unchanged.
    for (const [field, value] of [[fields[0], 'Old-pass1'], [fields[1], 'New Pass2'], [fields[2], 'New Pass2']] as const) await field?.setValue(value)
    fake.answerConfirm(1)
    buttonNamed('提交').click()
    await settle()
    await flushPromises()
    return { wrapper, fields }
  }

  it('sends the user, the school and the three passwords under the settings screen’s own names, then starts anew', async () => {
    await typeAndSubmit({ success: true, message: '修改成功' })
    // The order of the field names is compared as its own list, since `toEqual` ignores the order
    // of an object's keys. One entry in the outer list also means that exactly one request was
    // sent.
    expect(server.seen.filter((r) => r.path === '/api/user/modifyPassword').map((r) => [r.order, r.fields])).toEqual([
      [
        ['schoolId', 'userId', 'userType', 'old_passrod', 'new_passrod', 'confirm_new_passrod'],
        { schoolId: '12', userId: '7', userType: '1', old_passrod: 'Old-pass1', new_passrod: 'New Pass2', confirm_new_passrod: 'New Pass2' },
      ],
    ])
    // Success empties the whole store, so the saved user is gone too.
    expect(fake.storeContents()).toEqual({})
  })

  it('keeps what was typed when the server refuses', async () => {
    const { fields } = await typeAndSubmit({ success: false, errorMessage: '原密码错误' })
    expect(fake.callsOf('toast').map((call) => call.message)).toContain('原密码错误')
    expect(fields.map((field) => (field.element as HTMLInputElement).value)).toEqual(['Old-pass1', 'New Pass2', 'New Pass2'])
    expect(fake.storeContents()).toEqual(SIGNED_IN)
  })
})
