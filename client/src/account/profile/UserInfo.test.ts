/*
 * Drives the mounted profile screen through its rows, text editor and pickers, with a fake
 * platform holding the store and a fake server answering requests. openProfile seeds the user
 * record, answers the code-table request and waits until the screen is idle; the cases then click
 * through the DOM. They compare the text on screen, the fields sent to saveUserInfo and the record
 * in the store, which can differ because a change shows before the reply but is stored only after
 * success. `fake` is set by openProfile, so the helpers that read the store need it to have run
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { forgetCodeTables } from '@/core'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { REPLY_RECORD, mountScreen, toasts } from '../screenTesting'
import UserInfo from './UserInfo.vue'
import { settle, until } from '@/test/waiting'

const server = useFakeServer()
let fake: FakePlatform

/**
 * A pick index in the cases below is a position in these lists, not a code: index 1 of the
 * subjects is '03', 英语.
 */
const CODES = {
  success: true,
  sexJson: [
    { value: '01', text: '男' },
    { value: '02', text: '女' },
  ],
  userSectionJson: [
    { value: '02', text: '小学' },
    { value: '03', text: '初中' },
  ],
  userSubjectJson: [
    { value: '01', text: '语文' },
    { value: '03', text: '英语' },
  ],
}

/**
 * `changes` overrides single fields of the stored record, while `codes` replaces the whole reply
 * to the code-table request, so a case can pass in a refusal.
 */
async function openProfile(changes: Record<string, string> = {}, codes: object = CODES) {
  fake = createFakePlatform({ store: { user: JSON.stringify({ ...REPLY_RECORD, ...changes }), lauchFlag: '1' } })
  setPlatform(fake)
  // The reply has to be in place before mounting, because the screen asks for its code tables as
  // it starts.
  server.reply('/api/Business/getUserBaseCode', codes)
  const screen = mountScreen(UserInfo, 'userInfo')
  // Both halves matter: a request already seen may still lack its reply, and a hidden busy
  // indicator alone could mean that nothing was sent yet.
  await until(() => server.seen.length === 1 && !screen.win.busy.visible, 'the code tables')
  return screen
}

/**
 * Parsed afresh on each call, so it shows the record as it stands at that moment.
 */
const stored = () => JSON.parse(fake.storeContents().user ?? '{}') as Record<string, string>
/**
 * The path filter leaves out the code-table request that openProfile has already caused.
 */
const saves = () => server.seen.filter((request) => request.path === '/api/Business/saveUserInfo').map((request) => request.fields)
const rowValue = (wrapper: ReturnType<typeof mountScreen>['wrapper'], row: string) => wrapper.get(`.profile__${row} .van-cell__value`).text()

afterEach(() => {
  // openProfile waits for a code-table request on each mount, so tables kept from an earlier case
  // would leave that wait hanging.
  forgetCodeTables()
  resetScreenTest()
})

describe('the profile rows', () => {
  it('shows the record in three groups', async () => {
    const { wrapper } = await openProfile()
    expect(wrapper.get('.titleBar__heading').text()).toBe('个人资料')
    expect(wrapper.findAll('.van-cell-group__title').map((title) => title.text())).toEqual(['基本信息', '个性签名', '任教信息'])
    expect(wrapper.get('.profile__face img').attributes('src')).toBe('face.png')
    expect(['login', 'name', 'sex', 'school', 'section', 'subject'].map((row) => rowValue(wrapper, row))).toEqual([
      '13800138000', '王海燕', '男', '实验中学', '初中', '语文',
    ])
    expect(wrapper.get<HTMLTextAreaElement>('.profile__sign textarea').element.value).toBe('签名')
  })

  // sexText reads only '01' as 男 and only the empty code as 未设置. Any other code falls through to
  // 女, as the unlisted '9' does here.
  it.each([
    ['02', '女'],
    ['9', '女'],
    ['', '未设置'],
  ])('reads the sex code %j as %s', async (sex, text) => {
    const { wrapper } = await openProfile({ sex })
    expect(rowValue(wrapper, 'sex')).toBe(text)
  })

  it('shows the prompts for an empty stage, subject, signature and picture', async () => {
    // The stage and subject codes stay as in REPLY_RECORD and only the names are emptied, so the
    // prompts show that these rows read the stored names instead of looking the codes up.
    const { wrapper } = await openProfile({ userSectionName: '', userSubjectName: '', userSign: '', userFace: '' })
    expect(rowValue(wrapper, 'section')).toBe('请编辑学段')
    expect(rowValue(wrapper, 'subject')).toBe('请编辑学科')
    expect(wrapper.get('.profile__sign textarea').attributes('placeholder')).toBe('请描述你个性签名...')
    expect(wrapper.get('.profile__face img').attributes('src')).toBe('img/common/user.png')
  })
})

describe('the text editor', () => {
  // The last column is the expected record. Saving `name` writes both userName and nickName, so 小王
  // becomes 李明 too; saving `user_sign` touches neither.
  it.each([
    ['name', '.profile__name', '真实姓名', '输入真实姓名：', '王海燕', { userName: '李明', nickName: '李明', userSign: '签名' }],
    ['user_sign', '.profile__sign', '个性签名', '输入个性签名：', '签名', { userName: '王海燕', nickName: '小王', userSign: '李明' }],
  ])('edits %s: shown at once, sent as typed, stored after the server agreed', async (field, row, title, label, prefill, record) => {
    const { wrapper, win } = await openProfile()
    await wrapper.get(row).trigger('click')
    expect(wrapper.get('.titleBar__heading').text()).toBe(title)
    expect(wrapper.get('.profileEditor__label').text()).toBe(label)
    const text = wrapper.get<HTMLTextAreaElement>('.profileEditor__text textarea')
    expect(text.element.value).toBe(prefill)
    expect(text.attributes('placeholder')).toBe('请输入姓名...')

    const busy: string[] = []
    // The reply is a function so that it runs while the request is in flight, the moment at which
    // the busy text can be read.
    server.reply('/api/Business/saveUserInfo', () => {
      busy.push(win.busy.text)
      return Response.json({ success: true, message: '保存成功' })
    })
    await text.setValue('李明')
    // submitEditor updates the view and closes the editor before it starts the request, and does
    // not await it, so the page has already changed when this click resolves.
    await wrapper.get('.profileEditor button').trigger('click')
    // Back on the profile page with the new text before the reply.
    expect(wrapper.get('.titleBar__heading').text()).toBe('个人资料')
    // save shows the message and then writes the record with no await between them, so once the
    // toast is there the store can be checked.
    await until(() => toasts(fake).length === 1)
    expect(saves()).toEqual([{ userId: 'u7', filed_name: field, filed_value: '李明', filed_text: '李明' }])
    expect(busy).toEqual(['提交中...'])
    expect(toasts(fake)).toEqual(['保存成功'])
    expect(stored()).toMatchObject(record)
    // toMatchObject ignores the fields it is not given; the key count would change if saving
    // dropped one or added a stray one.
    expect(Object.keys(stored())).toHaveLength(22)
  })

  it('on a refusal keeps the typed name on screen and in the editor, and the record as it was', async () => {
    const { wrapper } = await openProfile()
    server.reply('/api/Business/saveUserInfo', { success: false, errorMessage: '内容不能超过50个字' })
    await wrapper.get('.profile__name').trigger('click')
    await wrapper.get('.profileEditor__text textarea').setValue('很长的名字')
    await wrapper.get('.profileEditor button').trigger('click')
    await until(() => toasts(fake).length === 1)
    expect(toasts(fake)).toEqual(['内容不能超过50个字'])
    expect(rowValue(wrapper, 'name')).toBe('很长的名字')
    expect(stored().userName).toBe('王海燕')
    // openEditor takes its text from the view, not from the record, so the refused name comes back
    // and can be corrected.
    await wrapper.get('.profile__name').trigger('click')
    expect(wrapper.get<HTMLTextAreaElement>('.profileEditor__text textarea').element.value).toBe('很长的名字')
  })

  it('sends an empty text as typed and stores it', async () => {
    const { wrapper } = await openProfile()
    server.reply('/api/Business/saveUserInfo', { success: true, message: '保存成功' })
    await wrapper.get('.profile__sign').trigger('click')
    // submitEditor stops only when no field is open; it does not test the text, so an empty one
    // goes out like any other.
    await wrapper.get('.profileEditor__text textarea').setValue('')
    await wrapper.get('.profileEditor button').trigger('click')
    await until(() => toasts(fake).length === 1)
    expect(saves()).toEqual([{ userId: 'u7', filed_name: 'user_sign', filed_value: '', filed_text: '' }])
    expect(stored().userSign).toBe('')
  })

  it('back leaves the editor and saves nothing', async () => {
    const { wrapper } = await openProfile()
    await wrapper.get('.profile__name').trigger('click')
    await wrapper.get('.profileEditor__text textarea').setValue('不要了')
    // The draft lives in the editor's own state and reaches the row only through submitEditor, so
    // leaving this way drops it.
    await wrapper.get('.titleBar__back').trigger('click')
    // A request that should not happen cannot be waited for, so this gives a wrongly sent one time
    // to appear.
    await settle()
    expect(wrapper.get('.titleBar__heading').text()).toBe('个人资料')
    expect(rowValue(wrapper, 'name')).toBe('王海燕')
    expect(saves()).toEqual([])
  })
})

describe('the pickers', () => {
  // Searched in the whole document, since showPopPicker opens the picker from code and not inside
  // a row. The items of all open pickers would be listed together, so an index is right only while
  // one is open.
  const options = () => [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  const selected = () => document.querySelector('.van-picker-column__item--selected')?.textContent

  // In the subject row the picker opens on '03' (英语); index 0 then gives '01', sent with its text
  // 语文, and both are stored. For sex only the code is stored, as the record update has no text
  // field for it.
  it.each([
    ['sex', 'sex', '男', 1, { sex: '02' }, '02', '女'],
    ['section', 'user_section', '小学', 1, { userSection: '03', userSectionName: '初中' }, '03', '初中'],
    ['subject', 'user_subject', '英语', 0, { userSubject: '01', userSubjectName: '语文' }, '01', '语文'],
  ])('the %s picker opens on the current code and saves the choice', async (row, field, preselected, pickIndex, record, value, text) => {
    const { wrapper } = await openProfile({ sex: '01', userSection: '02', userSectionName: '小学', userSubject: '03', userSubjectName: '英语' })
    server.reply('/api/Business/saveUserInfo', { success: true, message: '保存成功' })
    await wrapper.get(`.profile__${row} .profile__pick`).trigger('click')
    expect(selected()).toBe(preselected)
    // Because of `?.`, a missing item is passed over silently here and shows up only in the checks
    // below.
    options()[pickIndex]?.click()
    document.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await until(() => toasts(fake).length === 1)
    expect(rowValue(wrapper, row)).toBe(text)
    expect(saves()).toEqual([{ userId: 'u7', filed_name: field, filed_value: value, filed_text: text }])
    expect(stored()).toMatchObject(record)
  })

  it('a refusal leaves the choice on screen and the record as it was', async () => {
    const { wrapper } = await openProfile({ userSection: '02', userSectionName: '小学' })
    server.reply('/api/Business/saveUserInfo', { success: false, errorMessage: '选项无效' })
    await wrapper.get('.profile__section .profile__pick').trigger('click')
    options()[1]?.click()
    document.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await until(() => toasts(fake).length === 1)
    expect(toasts(fake)).toEqual(['选项无效'])
    // pick changes the view before it sends, and save returns without touching the record when
    // there is no reply to use, so screen and store now disagree.
    expect(rowValue(wrapper, 'section')).toBe('初中')
    expect(stored()).toMatchObject({ userSection: '02', userSectionName: '小学' })
  })

  it('stay inert when the code tables were refused', async () => {
    const { wrapper } = await openProfile({}, { success: false, errorMessage: '代码表不可用' })
    expect(toasts(fake)).toEqual(['代码表不可用'])
    // pick returns at once while the code tables are null, so the click has nothing to open.
    await wrapper.get('.profile__sex .profile__pick').trigger('click')
    await settle()
    expect(document.querySelectorAll('.van-picker')).toHaveLength(0)
  })
})
