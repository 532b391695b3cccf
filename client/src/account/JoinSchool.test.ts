/*
 * Mounts the school binding screen on a fake platform and a fake server, then checks what it
 * shows, sends and stores. The record saved under `user` decides which form appears: one with a
 * school shows it read-only, one without gets the form to fill in. Each mount replaces `fake`, so
 * a test reads toasts, confirmations and the store only after mounting. Server replies and
 * confirmation answers are set before the tap that needs them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { openWindows } from '@/windows'
import JoinSchool from './JoinSchool.vue'
import { REPLY_RECORD, SCHOOLS, chooseSchoolIn, input, mountScreen, tap, toasts } from './screenTesting'
import { settle, until } from '@/test/waiting'

const server = useFakeServer()
let fake: FakePlatform

/** An account without an area or school, as an outside sign-in leaves it. */
const signedIn = (changes: Record<string, string> = {}) => ({ ...REPLY_RECORD, companyId: '', companyName: '', schoolType: '', ...changes })

/**
 * The platform, the stored record and the school list reply are all in place before the screen is
 * mounted, since it reads the record and may ask for the list straight away.
 */
function mountJoinSchool(record: Record<string, string>, schools = SCHOOLS) {
  fake = createFakePlatform({ store: { user: JSON.stringify(record) } })
  setPlatform(fake)
  server.reply('/api/Business/getSchool', { success: true, schoolTable: schools })
  return mountScreen(JoinSchool, 'joinSchool')
}

/**
 * Mounts the screen for an account without a school and waits until the list request has been made
 * and the busy indicator is gone. A bound account sends no request, so this wait would not end for
 * one; such a test calls `mountJoinSchool` itself.
 */
async function openJoinSchool(record: Record<string, string> = signedIn(), schools = SCHOOLS) {
  const screen = mountJoinSchool(record, schools)
  await until(() => server.seen.length === 1 && !screen.win.busy.visible, 'the school list')
  return screen
}

const sent = (path: string) => server.seen.filter((request) => request.path === path)
const homes = () => openWindows().filter((win) => win.page === 'index')

/** What the screen shows of a binding already made: the school, read-only, and nothing to send. */
function expectBoundTo(wrapper: VueWrapper, school: string): void {
  // The school field alone could pass while the form was still there, so the helper also checks
  // that the phone, chooser and code fields and the submit caption are gone.
  const field = wrapper.get<HTMLInputElement>('.schoolBinding__school input')
  expect(field.element.value).toBe(school)
  expect(field.element.readOnly).toBe(true)
  expect(wrapper.get('.schoolBinding__bound').text()).toContain('已绑定区域或学校，不能修改')
  for (const gone of ['.schoolBinding__phone', '.school-field', '.codeField']) expect(wrapper.find(gone).exists()).toBe(false)
  expect(wrapper.text()).not.toContain('提交绑定')
}

afterEach(resetScreenTest)

describe('school binding', () => {
  it('shows a bound account its school, read-only, and asks for no list, code or binding', async () => {
    const { wrapper } = mountJoinSchool(signedIn({ companyId: 's1', companyName: '实验中学', schoolType: 'school' }))
    await until(() => wrapper.find('.schoolBinding__school').exists(), 'the bound school')
    // Gives a late request time to show up before the list of requests is expected to be empty.
    await settle()
    expectBoundTo(wrapper, '实验中学')
    expect(wrapper.get('.schoolBinding__name').text()).toBe('小王')
    expect(server.seen).toEqual([])
  })

  it.each([
    ['a mobile number as account name fills and locks the phone field', '13800138000', '13800138000', true],
    ['another account name leaves it empty and editable', 'zhangsan', '', false],
  ])('%s', async (_name, loginName, value, locked) => {
    const { wrapper } = await openJoinSchool(signedIn({ loginName }))
    const phone = input(wrapper, '输入手机号码')
    expect(phone.element.value).toBe(value)
    expect(phone.element.readOnly).toBe(locked)
    // The lock is drawn in outline like every other icon, never Vant's filled one.
    expect([wrapper.find('.schoolBinding__phone .outlineLock').exists(), wrapper.find('.van-icon-lock').exists()]).toEqual([locked, false])
  })

  it('shows the user, its own captions and chooser heading, and no skip link', async () => {
    // With both fields empty the screen falls back to the logo and the app's name.
    const { wrapper } = await openJoinSchool(signedIn({ userFace: '', nickName: '' }))
    expect(wrapper.get('.titleBar__heading').text()).toBe('绑定学校')
    expect(wrapper.get('.schoolBinding__face').attributes('src')).toBe('img/common/logo.png')
    expect(wrapper.get('.schoolBinding__name').text()).toBe('Veltrin')
    expect(input(wrapper, '点击 区域或学校').element.readOnly).toBe(true)
    expect(wrapper.text()).not.toContain('点击跳过?')
    await wrapper.get('.school-field').trigger('click')
    expect(wrapper.get('.schoolChooser__heading').text()).toBe('选择学校')
  })

  it.each([
    ['获取验证码', {}, '请选择要绑定的学校'],
    ['获取验证码', { school: 'a2' }, '请输入手机号码'],
    ['获取验证码', { school: 'a2', phone: '12345' }, '手机号码格式有误'],
    ['提交绑定', {}, '请选择要绑定的学校'],
    ['提交绑定', { school: 'a2' }, '请输入手机号码'],
    ['提交绑定', { school: 'a2', phone: '12345' }, '手机号码格式有误'],
    ['提交绑定', { school: 'a2', phone: '13900139000' }, '请输入验证码'],
  ])('"%s" stops at the first failing test: %o → %s', async (button, typed, message) => {
    // This account name is no mobile number, so the phone field starts empty; the default record
    // would fill it in and the phone cases could not fail as expected.
    const { wrapper } = await openJoinSchool(signedIn({ loginName: 'zhangsan' }))
    if ('school' in typed) await chooseSchoolIn(wrapper, typed.school)
    if ('phone' in typed) await input(wrapper, '输入手机号码').setValue(typed.phone)
    await tap(wrapper, button)
    await settle()
    expect(toasts(fake)).toEqual([message])
    expect(fake.callsOf('confirm')).toEqual([])
    // The one request is the school list from opening the screen: a failed test sends neither a
    // code request nor a binding.
    expect(server.seen.map((request) => request.path)).toEqual(['/api/Business/getSchool'])
  })

  it('asks with the registration code request', async () => {
    const { wrapper } = await openJoinSchool()
    server.reply('/api/sms/sendSmsUserRegister', { success: true, message: '已发送' })
    await chooseSchoolIn(wrapper, 'a2')
    await tap(wrapper, '获取验证码')
    await until(() => toasts(fake).length === 1)
    // No phone was typed: the number comes from the account name in the stored record.
    expect(sent('/api/sms/sendSmsUserRegister').map((r) => r.fields)).toEqual([{ mobileNo: '13800138000', schoolId: 'a2' }])
    expect(sent('/api/sms/sendSmsUserLogin')).toEqual([])
  })

  it('presets a one-entry list with its type and binds with it', async () => {
    // `areaType` and `type` differ on purpose: the binding must send `school`, the value of
    // `type`. The test never opens the chooser, so the school can only come from the preset.
    const { wrapper } = await openJoinSchool(signedIn(), [{ id: 's9', name: '唯一学校', areaType: 'area', type: 'school' }])
    server.reply('/api/WeChat/bindSchool', { success: false, errorMessage: '拒绝' })
    await input(wrapper, '输入验证码').setValue('1')
    // The answer is set before the tap that raises the question; 1 confirms and 0 declines.
    fake.answerConfirm(1)
    await tap(wrapper, '提交绑定')
    await until(() => sent('/api/WeChat/bindSchool').length === 1)
    expect(sent('/api/WeChat/bindSchool')[0]?.fields).toMatchObject({ schoolId: 's9', schoolType: 'school' })
    expect(fake.callsOf('confirm')[0]?.message).toBe('绑定学校后将无法修改绑定学校,还确认绑定到： 唯一学校 吗? ')
  })

  it('sends nothing when the confirmation is declined', async () => {
    const { wrapper } = await openJoinSchool()
    await chooseSchoolIn(wrapper, 'a2')
    await input(wrapper, '输入验证码').setValue('8642')
    fake.answerConfirm(0)
    await tap(wrapper, '提交绑定')
    // Nothing is expected to happen after declining, so there is no event to wait for; settling
    // lets a wrongly sent request appear first.
    await settle()
    expect(fake.callsOf('confirm')).toHaveLength(1)
    expect(sent('/api/WeChat/bindSchool')).toEqual([])
  })

  it('binds on confirmation, changing only the school fields of the record, and opens home', async () => {
    // `draft` stands for a field that binding has nothing to do with; it has to survive the
    // rewrite of the record.
    const record = { ...signedIn(), draft: '保留' }
    const { wrapper } = await openJoinSchool(record)
    server.reply('/api/WeChat/bindSchool', { success: true, message: '绑定成功' })
    await chooseSchoolIn(wrapper, 'a2')
    await input(wrapper, '输入验证码').setValue('8642')
    fake.answerConfirm(1)
    await tap(wrapper, '提交绑定')
    await until(() => homes().length === 1, 'the home window')
    expect(sent('/api/WeChat/bindSchool')[0]?.fields).toEqual({
      schoolId: 'a2',
      schoolType: 'area',
      userId: 'u7',
      mobileNo: '13800138000',
      varifyCode: '8642',
    })
    expect(fake.callsOf('toast')).toEqual([{ kind: 'toast', message: '绑定成功', toastKind: 'success' }])
    // The record is compared as text, so the order of its keys counts too. The spread leaves the
    // three overwritten keys where they were, and the screen must do the same.
    expect(fake.storeContents()).toEqual({
      user: JSON.stringify({ ...record, companyId: 'a2', companyName: '滨江区', schoolType: 'area' }),
    })
    expect(homes().map((win) => win.id)).toEqual(['openWindow_index'])
    // Back on this window, the user finds the binding made.
    await settle()
    expectBoundTo(wrapper, '滨江区')
  })

  it('reports nothing when the binding never arrives, and hides the busy indicator', async () => {
    const record = signedIn()
    const { wrapper, win } = await openJoinSchool(record)
    server.unreachable('/api/WeChat/bindSchool')
    await chooseSchoolIn(wrapper, 'a2')
    await input(wrapper, '输入验证码').setValue('8642')
    fake.answerConfirm(1)
    await tap(wrapper, '提交绑定')
    // The request is seen even though it gets no answer, so the test first waits for it to leave
    // and then lets the failure run its course.
    await until(() => sent('/api/WeChat/bindSchool').length === 1)
    await settle()
    expect(toasts(fake)).toEqual([])
    expect(win.busy.visible).toBe(false)
    // The stored record must be unchanged: a school written before the server agreed would show
    // the account as bound, and the form would be gone.
    expect(fake.storeContents()).toEqual({ user: JSON.stringify(record) })
    expect(homes()).toEqual([])
  })
})
