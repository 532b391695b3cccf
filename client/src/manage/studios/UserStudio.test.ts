// @vitest-environment jsdom
// The lists are inserted as server fragments, and the sanitiser only runs under jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { forgetCodeTables } from '@/core/codes'
import { getBase64Image } from '@/core/pictures/base64'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountInWindow, resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { settle, until } from '@/test/waiting'
import { requiredMarks } from '@/test/requiredMarks'
import { goBack, isOpen, openWindow, openWindows, type AppWindow } from '@/windows'
import UserStudio from './UserStudio.vue'

// Vitest lifts this call above the imports, so the screen gets the replaced module too. The spread
// keeps the module's other exports real; getBase64Image alone becomes a spy that resolves to a
// fixed text, which makes the upload body predictable and lets a test swap in one different
// answer.
vi.mock('@/core/pictures/base64', async (original) => ({ ...(await original<object>()), getBase64Image: vi.fn(async () => 'QUJD') }))

const server = useFakeServer()
/**
 * Assigned anew while a test opens its screen, so toasts() and the answer calls may be used after
 * that point and not before.
 */
let fake: FakePlatform
let wrapper: VueWrapper | null = null

const OWNED = '/api/Business/getUserStudio'
const JOINED = '/api/Business/getUserJoinStudio'
const INFO = '/api/Business/getUserStudioInfo'
const SAVE = '/api/Business/saveUserStudio'
const REMOVE = '/api/Business/deleteUserStudio'
const UPLOAD = '/api/Business/uploadUserStudioImage'
/**
 * Stored as the signed-in user. Its ids come back in the list requests and the save, and
 * companyName is what a new studio shows as its school.
 */
const TEACHER = { userId: '7', userName: '王海燕', companyId: '12', companyName: '明德初级中学' }

/**
 * pick() finds an entry by its text and the save sends its code, so the pairs matter: choosing 市级
 * must end up as studio_degree '03' in the request.
 */
const CODES = {
  success: true,
  userSubjectJson: [{ value: '01', text: '语文' }, { value: '02', text: '数学' }],
  studioSectionJson: [{ value: '02', text: '小学' }, { value: '03', text: '初中' }],
  studioDegreeJson: [{ value: '02', text: '省级' }, { value: '03', text: '市级' }],
  studioKindJson: [{ value: '01', text: '名校长书记工作室' }, { value: '02', text: '名班主任工作室' }, { value: '03', text: '名师工作室' }],
}

/**
 * Both lists use the same item markup, so a selector has to start from the list's own class to
 * tell an owned row from a joined one.
 */
const entry = (id: string, name: string, controls: string) =>
  `<div class="user-studio-item" data-id="${id}" data-name="${name}"><div class="entry-content"><div class="entry-body"><h4 class="studio-name">${name}</h4></div></div>` +
  `<div class="user-studio-actions">${controls}</div></div>`
const ownedEntry = (id: string, name: string) =>
  entry(id, name, ['btn-edit', 'btn-remove', 'btn-manager'].map((c) => `<span class="${c}" data-id="${id}" data-name="${name}">${c}</span>`).join(''))
/**
 * A joined row carries data-kind, even when it is empty, while an owned row has no such attribute.
 * gridFor separates the two cases: null gives the full grid, '' the reduced one.
 */
const joinedEntry = (id: string, name: string, kind: string) => entry(id, name, `<span class="btn-manager" data-id="${id}" data-name="${name}" data-kind="${kind}">管理</span>`)
const list = (...entries: string[]) => ({ success: true, html: entries.join(''), record_count: entries.length, record_pages: 1 })

/**
 * The logo has two values: studio_face is the address the picture shows, saveFilePath the stored
 * path that a save sends back. fillStudioForm decides by saveFilePath whether there is a logo at
 * all.
 */
const MODEL_3 = {
  name: '语文名师工作室', studio_kind: '03', studio_kind_name: '名师工作室', subject: '01', subject_name: '语文', studio_section: '03',
  studio_section_name: '初中', studio_degree: '02', studio_degree_name: '省级', in_school_name: '明德初级中学', is_use: '1', sign: '以读促写',
  info: '研究阅读教学', studio_face: 'http://app.test/files/studio/logo/3.jpg', saveFilePath: 'files/studio/logo/3.jpg',
}
/**
 * Differs from MODEL_3 wherever a leftover would show: no subject or section, not in use, no
 * stored logo. Opening it after studio 3 therefore reveals a field that was not overwritten.
 */
const MODEL_4 = { ...MODEL_3, name: '班主任工作室', studio_kind: '02', studio_kind_name: '名班主任工作室', subject: '', subject_name: '', studio_section: '', studio_section_name: '', is_use: '0', studio_face: '', saveFilePath: '' }

beforeEach(() => {
  // Just these two functions are faked. Promises and the other clocks run on as usual, while a
  // delay made with setTimeout passes only when a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Drops the recorded calls but keeps the implementation, so the next test still gets the fixed
  // text.
  vi.mocked(getBase64Image).mockClear()
  forgetCodeTables()
  resetScreenTest()
})

/**
 * Gives the fields of the requests to one path, in the order the server recorded them. An empty
 * array means nothing was sent there, which is how the tests prove that a save or deletion was
 * held back.
 */
const sent = (path: string) => server.seen.filter((r) => r.path === path).map((r) => r.fields)

/** Opens the screen signed in, with two owned studios and two joined ones, and waits for both lists. */
async function openScreen() {
  // The platform with the stored user has to be in place before the window is mounted, as the
  // screen takes the ids for its list requests from that user.
  fake = createFakePlatform({ store: { user: JSON.stringify(TEACHER) } })
  setPlatform(fake)
  server.reply(OWNED, list(ownedEntry('3', '语文名师工作室'), ownedEntry('4', '班主任工作室')))
  // The kinds "2", "1" and empty cover the branches of gridFor for a joined studio; the grid tests
  // further down pick these rows by id.
  server.reply(JOINED, list(joinedEntry('8', '数学工作室', '2'), joinedEntry('9', '英语工作室', '1'), joinedEntry('10', '物理工作室', '')))
  server.reply('/api/Business/getUserBaseCode', CODES)
  // Answers by the requested id: '3' gets MODEL_3, anything else MODEL_4. Tests that need a
  // failure or a delay replace this reply later.
  server.reply(INFO, (fields) => HttpResponse.json({ success: true, model: fields.id === '3' ? MODEL_3 : MODEL_4 }))
  const win = openWindow('userStudio', 'w1')
  wrapper = mountInWindow(win, UserStudio)
  await pull(1, 1)
  return screenOf(win, wrapper)
}

/** Moves past one pull delay and waits until the lists have been asked `owned` and `joined` times and show their rows. */
async function pull(owned: number, joined: number): Promise<void> {
  // The two numbers are totals since the test began, not increments: after a save, pull(2, 1)
  // waits for a second owned request and no further joined one. Since the comparison is "at
  // least", a test that cares about surplus requests must check the exact count itself.
  await vi.advanceTimersByTimeAsync(1000)
  await until(() => sent(OWNED).length >= owned && sent(JOINED).length >= joined, 'the list requests')
  // Needs at least one owned row, so this helper cannot serve a test whose owned list is empty.
  await until(() => document.querySelectorAll('.user-studio .user-studio-item').length > 0, 'the owned rows')
  await settle()
}

/**
 * Takes the window and wrapper as arguments so that a test which does its own set-up can use the
 * same helpers without openScreen.
 */
function screenOf(win: AppWindow, mounted: VueWrapper) {
  // get throws when nothing matches, so a control that is absent fails the test here rather than
  // at a later assertion.
  const el = (selector: string) => mounted.get(selector).element as HTMLElement
  const tap = async (target: string | HTMLElement): Promise<void> => {
    const element = typeof target === 'string' ? el(target) : target
    // The click must bubble: the rows arrive as HTML text and have no listeners of their own, so a
    // handler can only sit on an element above them.
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await settle()
  }
  return {
    win,
    title: () => mounted.get('.titleBar__heading').text(),
    // Returns the visible views as a list, not just the first one. Comparing it with a single name
    // therefore also proves that the other three are hidden.
    view: () => ['setting', 'feedback', 'feedback-screen', 'feedback-manager'].filter((v) => mounted.get(`.userStudio__view.${v}`).isVisible()),
    input: (field: string) => (mounted.get(`.${field} input, .${field} textarea`).element as HTMLInputElement).value,
    shown: (selector: string) => mounted.get(selector).isVisible(),
    tap,
    async type(field: string, text: string) {
      await mounted.get(`.${field} input`).setValue(text)
    },
    async control(listClass: 'user-studio' | 'user-join-studio', id: string, control: string) {
      await tap(el(`.${listClass} .${control}[data-id="${id}"]`))
    },
    /** Opens the picker of `field` and confirms the entry reading `text`. */
    async pick(field: string, text: string) {
      // The entries are searched in the whole document, not inside the field. A text that matches
      // no entry raises no error, because the optional call skips the click and the confirm still
      // follows; the caller has to check the field's value afterwards.
      await tap(`.${field}`)
      const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === text)
      option?.click()
      await settle()
      document.querySelector<HTMLElement>('.van-picker__confirm')?.click()
      await settle()
    },
    // Hidden items are filtered out, so the result is what the user can see whichever way the
    // screen withholds an entry.
    grid: () => mounted.findAll('.feedback-manager .van-grid-item').filter((item) => item.isVisible()).map((item) => item.text()),
    logo: () => {
      const picture = mounted.find('.studio_logo img')
      return picture.exists() ? (picture.attributes('src') ?? null) : null
    },
    submitId: () => mounted.get('.submit').attributes('data-id'),
    async save() {
      await tap('.submit')
    },
  }
}

const toasts = () => fake.callsOf('toast').map((call) => call.message)

describe('start-up', () => {
  it('asks for both lists with the user, then the code tables, and shows the owned and joined studios', async () => {
    const screen = await openScreen()
    // Comparing with a one-element array checks the fields and also that the list was asked for
    // exactly once.
    expect(sent(OWNED)).toEqual([{ companyId: '12', userId: '7' }])
    expect(sent(JOINED)).toEqual([{ companyId: '12', userId: '7' }])
    expect(sent('/api/Business/getUserBaseCode')).toEqual([{}])
    expect(screen.title()).toBe('工作室管理')
    expect(screen.view()).toEqual(['setting'])
    expect(wrapper!.findAll('.user-join-studio .studio-name').map((n) => n.text())).toEqual(['数学工作室', '英语工作室', '物理工作室'])
  })

  it('opens the studio home page from an entry of either list', async () => {
    const screen = await openScreen()
    // The tap lands on the name, not on a control, and has to bubble up to be taken as a tap on
    // the entry.
    await screen.tap(wrapper!.get('.user-join-studio [data-id="8"] .studio-name').element as HTMLElement)
    const opened = openWindows().at(-1)!
    expect([opened.page, opened.id, opened.extras]).toEqual(['pages/studio', '8', { id: '8', name: '数学工作室' }])
  })
})

describe('required fields', () => {
  it('marks the four fields the save refuses to go without, and no other', async () => {
    await openScreen()
    // The four true fields are those saveRefusal tests: name, kind, sign and info. A change to its
    // tests has to be matched here and in the form's marks.
    expect(requiredMarks(wrapper!, ['.nameInput', '.studioKindInput', '.signInput', '.infoInput', '.subjectInput', '.sectionInput', '.degreeInput', '.inSchoolName'])).toEqual({
      '.nameInput': true, '.studioKindInput': true, '.signInput': true, '.infoInput': true,
      '.subjectInput': false, '.sectionInput': false, '.degreeInput': false, '.inSchoolName': false,
    })
  })
})

describe('the form', () => {
  it('adds with kind 01 and the school name, subject rows hidden; kind 03 shows them, another kind empties them', async () => {
    const screen = await openScreen()
    await screen.tap('.btn-add')
    expect([screen.title(), screen.input('studioKindInput'), screen.input('inSchoolName')]).toEqual(['工作室', '名校长书记工作室', '明德初级中学'])
    expect(screen.shown('.subjectInputContainer')).toBe(false)

    await screen.pick('studioKindInput', '名师工作室')
    expect([screen.shown('.subjectInputContainer'), screen.shown('.sectionInputConainer')]).toEqual([true, true])
    await screen.pick('subjectInput', '数学')
    await screen.pick('sectionInput', '初中')
    expect([screen.input('subjectInput'), screen.input('sectionInput')]).toEqual(['数学', '初中'])

    // Leaving kind 03 and coming back is what proves the values were emptied and not merely
    // hidden: 数学 and 初中 were chosen above, and handerKindState replaces both when the code becomes
    // 02.
    await screen.pick('studioKindInput', '名班主任工作室')
    expect(screen.shown('.subjectInputContainer')).toBe(false)
    await screen.pick('studioKindInput', '名师工作室')
    expect([screen.input('subjectInput'), screen.input('sectionInput')]).toEqual(['', ''])
  })

  it('tests the fields in order and sends nothing; a kind 03 studio without subject is sent', async () => {
    const screen = await openScreen()
    await screen.tap('.btn-add')
    // An empty form starts with enabled false, so this one tap is why the request below carries
    // is_use '1'.
    await screen.tap('.stateInput .van-checkbox')
    await screen.pick('degreeInput', '市级')
    // Each step adds to the form left by the one before and names the prompt for the next gap.
    // With no name the first test of saveRefusal answers; once the name is typed, the missing sign
    // does.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => {}, '请输入工作室名称'],
      [() => screen.type('nameInput', '新工作室'), '请输入工作室说明'],
    ]
    for (const [step, prompt] of steps) {
      await step()
      await screen.save()
      expect(toasts().at(-1)).toBe(prompt)
    }
    expect(sent(SAVE)).toEqual([])

    // The sign is not typed in place: a tap opens a separate text view titled 详情, which starts
    // with the field's current value, here empty.
    await screen.tap('.signInput')
    expect([screen.title(), screen.input('feedback-screen-content')]).toEqual(['详情', ''])
    await wrapper!.get('.feedback-screen-content textarea').setValue('每周共读')
    await screen.tap('.submit-user-info')
    expect(screen.view()).toEqual(['feedback-screen'])
    // The text view stays up after its submit until a delay has run, so the fake clock must move
    // 500 ms before the form is visible again. Without this step the next checks would still meet
    // feedback-screen.
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.view()).toEqual(['feedback'])
    expect(screen.input('signInput')).toBe('每周共读')
    await screen.save()
    expect(toasts().at(-1)).toBe('请输入工作室简介')

    await screen.tap('.infoInput')
    await wrapper!.get('.feedback-screen-content textarea').setValue('阅读教学')
    await screen.tap('.submit-user-info')
    await vi.advanceTimersByTimeAsync(500)
    // Kind 03 shows the subject row, but saveRefusal has no test for the subject, so the save goes
    // through with both subject fields empty.
    await screen.pick('studioKindInput', '名师工作室')
    server.reply(SAVE, { success: true, message: '保存成功' })
    await screen.save()
    // The whole body is compared, so an added or dropped field fails here. An empty id marks a new
    // studio, and the kind travels by code alone, unlike the degree, which also sends its name.
    expect(sent(SAVE)).toEqual([
      {
        name: '新工作室', studio_kind: '03', subject: '', subject_name: '', studio_section: '', studio_section_name: '', studio_degree: '03',
        studio_degree_name: '市级', in_school_name: '明德初级中学', is_use: '1', sign: '每周共读', info: '阅读教学', studio_face: '', id: '',
        userId: '7', userName: '王海燕', companyId: '12',
      },
    ])
  })

  it('after a save shows the list, asks only for the owned list again and clears the form but the tick box', async () => {
    const screen = await openScreen()
    await screen.control('user-studio', '3', 'btn-edit')
    expect(screen.submitId()).toBe('3')
    server.reply(SAVE, { success: true, message: '保存成功' })
    await screen.save()
    // studio_face is the stored path from saveFilePath and not the http address on display;
    // sending the address back would be a different value.
    expect(sent(SAVE)[0]).toMatchObject({ id: '3', studio_face: 'files/studio/logo/3.jpg', is_use: '1' })
    expect(toasts().at(-1)).toBe('保存成功')
    expect(screen.view()).toEqual(['setting'])
    await pull(2, 1)
    // pull accepts surplus requests, so the exact counts are what show that the joined list was
    // left alone.
    expect([sent(OWNED).length, sent(JOINED).length]).toEqual([2, 1])

    await screen.tap('.btn-add')
    expect(screen.submitId()).toBe('')
    // clear_form carries enabled over while resetting the rest. Studio 3 had is_use '1', so the
    // new form opens ticked although its name and logo are empty.
    expect(wrapper!.get('.stateInput .van-checkbox').attributes('aria-checked')).toBe('true')
    expect([screen.input('nameInput'), screen.logo()]).toEqual(['', null])
  })

  it('asks once for a studio opened twice and keeps its unsaved changes', async () => {
    const screen = await openScreen()
    await screen.control('user-studio', '3', 'btn-edit')
    expect([screen.input('nameInput'), screen.input('subjectInput'), screen.logo()]).toEqual(['语文名师工作室', '语文', 'http://app.test/files/studio/logo/3.jpg'])
    await screen.type('nameInput', '改过的名字')
    goBack(screen.win)
    await screen.control('user-studio', '3', 'btn-edit')
    // One request for two openings: the form still holds studio 3, and a second reply would have
    // filled it again and lost the changed name.
    expect(sent(INFO)).toEqual([{ id: '3' }])
    expect(screen.input('nameInput')).toBe('改过的名字')
  })

  it('shows the second studio without a logo after one with a logo, and its save sends an empty studio_face', async () => {
    const screen = await openScreen()
    await screen.control('user-studio', '3', 'btn-edit')
    goBack(screen.win)
    await screen.control('user-studio', '4', 'btn-edit')
    // An empty saveFilePath makes fillStudioForm set the logo to null, so the picture of studio 3
    // is gone, and kind 02 hides the subject row.
    expect([screen.logo(), screen.input('nameInput'), screen.shown('.subjectInputContainer')]).toEqual([null, '班主任工作室', false])
    expect(wrapper!.get('.stateInput .van-checkbox').attributes('aria-checked')).toBe('false')
    server.reply(SAVE, { success: true, message: '保存成功' })
    await screen.save()
    expect(sent(SAVE)[0]).toMatchObject({ id: '4', studio_face: '', studio_kind: '02', is_use: '0' })
  })
  it("never writes the form of one studio over another whose information did not arrive", async () => {
    const screen = await openScreen()
    await screen.control('user-studio', '3', 'btn-edit')
    goBack(screen.win)
    server.reply(INFO, { success: false, errorMessage: '工作室不存在' })
    await screen.control('user-studio', '4', 'btn-edit')
    // The refused reply leaves both the fields and the held id at studio 3. They have to stay
    // together: if the id alone moved to 4, the next save would write studio 3's values over
    // studio 4.
    expect([toasts().at(-1), screen.input('nameInput'), screen.submitId()]).toEqual(['工作室不存在', '语文名师工作室', '3'])
    server.reply(SAVE, { success: true, message: '保存成功' })
    await screen.save()
    expect(sent(SAVE)[0]).toMatchObject({ id: '3', name: '语文名师工作室' })
  })

  it('stands a look in for the fields while the studio is asked for, with its busy text, and 重试 after no reply', async () => {
    const screen = await openScreen()
    server.unreachable(INFO)
    await screen.control('user-studio', '3', 'btn-edit')
    expect(screen.view()).toEqual(['feedback'])
    expect(wrapper!.get('.failedLook').text()).toContain('当前网络不给力，请稍后再试')
    expect([screen.shown('.nameInput'), screen.shown('.submit')]).toEqual([false, false])

    // Starts as a function that does nothing and is replaced when the request reaches the handler.
    // Until release() is called the reply stays open, which gives the checks below time to see the
    // waiting look.
    let release = (): void => {}
    server.reply(INFO, () => new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.json({ success: true, model: MODEL_3 })))))
    await screen.tap('.failedLook button')
    expect(wrapper!.findAll('.studioForm .loadSkeleton')).toHaveLength(1)
    expect(wrapper!.get('.studioForm').attributes('aria-busy')).toBe('true')
    expect([screen.win.busy.visible, screen.win.busy.text]).toEqual([true, '获取中...'])
    release()
    await until(() => screen.input('nameInput') === '语文名师工作室', 'the studio')
    await settle()
    expect(wrapper!.findAll('.studioForm .loadSkeleton, .studioForm .failedLook')).toEqual([])
    expect([screen.shown('.nameInput'), screen.submitId()]).toEqual([true, '3'])
  })

  it('shows a new studio’s form at once after a studio that got no reply', async () => {
    const screen = await openScreen()
    server.unreachable(INFO)
    await screen.control('user-studio', '3', 'btn-edit')
    // Going back must not leave the failed look behind, since a new studio needs no information
    // request that could replace it.
    goBack(screen.win)
    await settle()
    await screen.tap('.btn-add')
    expect(wrapper!.findAll('.studioForm .failedLook')).toEqual([])
    expect(screen.shown('.nameInput')).toBe(true)
  })
})

describe('the logo', () => {
  it('shows a first picture at once, then the uploaded address; a failed upload keeps the earlier stored path', async () => {
    const screen = await openScreen()
    await screen.tap('.btn-add')
    // Two answers and two pictures are prepared, one for each of the two uploads below; removing
    // the logo at the end uses up none.
    fake.answerActionSheet(1, 1)
    fake.answerGallery(new Uint8Array([1]), new Uint8Array([2]))
    let answer: object = { success: false, errorMessage: '图片格式无效' }
    // The handler reads answer at the moment of the request, so assigning it again below changes
    // the second reply without registering a new one.
    server.reply(UPLOAD, () => HttpResponse.json(answer))

    await screen.tap('.studio_logo')
    await until(() => sent(UPLOAD).length === 1)
    await settle()
    expect(fake.callsOf('actionSheet')[0]).toMatchObject({ title: '修改工作室Logo', buttons: ['拍照', '从手机相册选择'], cancel: '取消' })
    expect(sent(UPLOAD)).toEqual([{ companyId: '12', base64Image: 'QUJD' }])
    expect(toasts().at(-1)).toBe('图片格式无效')
    // After the refusal the slot still shows the picked picture from its local address, though no
    // upload has given it a stored path.
    expect(screen.logo()).toMatch(/^fake:\/\/_doc\/head\.png\?version=/)

    answer = { success: true, message: '上传成功', filePath: 'http://app.test/files/studio/logo/new.jpg', saveFilePath: 'files/studio/logo/new.jpg' }
    await screen.tap('.studio_logo')
    await until(() => sent(UPLOAD).length === 2)
    await settle()
    expect([toasts().at(-1), screen.logo()]).toEqual(['上传成功', 'http://app.test/files/studio/logo/new.jpg'])

    await screen.tap('.studio_logo button')
    expect(screen.logo()).toBeNull()
    // The remove button lies inside the area that opens the sheet. A count still at two proves
    // that its tap did not open a third one.
    expect(fake.callsOf('actionSheet')).toHaveLength(2)
  })
})

describe('a picture the browser cannot read', () => {
  // Each row gives the case name, the studio to open (null for a new one), the logo expected on
  // screen and the stored path a save must still send.
  it.each([
    ['a first logo', null, null, ''],
    ['a studio with a logo', '3', 'http://app.test/files/studio/logo/3.jpg', 'files/studio/logo/3.jpg'],
  ] as const)('says so and keeps %s as it was', async (_case, studioId, logo, stored) => {
    const screen = await openScreen()
    if (studioId) await screen.control('user-studio', studioId, 'btn-edit')
    else await screen.tap('.btn-add')
    // Holds for one call only; a later call would get the fixed text again.
    vi.mocked(getBase64Image).mockResolvedValueOnce(null)
    fake.answerActionSheet(1)
    fake.answerGallery(new Uint8Array([0]))
    await screen.tap('.studio_logo')
    await until(() => toasts().length > 0)
    await settle()
    expect([toasts(), screen.logo(), sent(UPLOAD)]).toEqual([['上传失败'], logo, []])
    // A new studio stops here: its name is still empty, so saveRefusal would turn the save down
    // and there would be no request to inspect.
    if (!studioId) return
    server.reply(SAVE, { success: true, message: '保存成功' })
    await screen.save()
    expect(sent(SAVE)[0]).toMatchObject({ id: studioId, studio_face: stored })
  })
})

describe('management and deletion', () => {
  // Written out by hand instead of read from MANAGER_GRID, so that a changed label or order there
  // shows up as a failure.
  const FULL_GRID = ['成员管理', '封面管理', '栏目管理', '菜单管理', '数据管理']
  it.each([
    ['an owned studio', 'user-studio', '3', FULL_GRID],
    ['a joined studio of kind "1"', 'user-join-studio', '9', FULL_GRID],
    ['a joined studio of kind "2"', 'user-join-studio', '8', ['数据管理']],
    ['a joined studio whose kinds were all withdrawn', 'user-join-studio', '10', ['数据管理']],
  ] as const)('shows the grid of %s', async (_case, listClass, id, entries) => {
    const screen = await openScreen()
    await screen.control(listClass, id, 'btn-manager')
    expect(screen.view()).toEqual(['feedback-manager'])
    expect(screen.grid()).toEqual(entries)
  })

  it('opens the menu tree of the studio from 菜单管理, with the menu type in its address', async () => {
    const screen = await openScreen()
    await screen.control('user-studio', '3', 'btn-manager')
    const entry = wrapper!.findAll('.feedback-manager .van-grid-item').find((item) => item.text() === '菜单管理')!
    await screen.tap(entry.element as HTMLElement)
    const opened = openWindows().at(-1)!
    // The menu type comes from the entry's query, which gridAddress joins to the page as
    // pages/menu?menuType=1; the studio travels separately as id and extras.
    expect([opened.page, opened.query, opened.id, opened.extras]).toEqual(['pages/menu', { menuType: '1' }, '3', { id: '3', name: '语文名师工作室' }])
  })

  it('opens a grid entry under the studio id, and goes back view by view until the window closes', async () => {
    const screen = await openScreen()
    await screen.control('user-join-studio', '8', 'btn-manager')
    expect(wrapper!.get('.studio_name').text()).toBe('数学工作室')
    // Studio 8 has kind "2", which leaves 数据管理 as its one entry.
    await screen.tap(wrapper!.get('.feedback-manager .van-grid-item').element as HTMLElement)
    const opened = openWindows().at(-1)!
    expect([opened.page, opened.id, opened.extras]).toEqual(['pages/moduleData', '8', { id: '8', name: '数学工作室' }])

    goBack(screen.win)
    await settle()
    expect(screen.view()).toEqual(['setting'])
    await screen.control('user-studio', '3', 'btn-edit')
    await screen.tap('.signInput')
    const backs = [] as string[][]
    // Three views deep, two steps back pass through the form to the list, and the window stays
    // open. Only the step taken from the list closes it.
    for (let i = 0; i < 2; i++) {
      goBack(screen.win)
      await settle()
      backs.push(screen.view())
    }
    expect(backs).toEqual([['feedback'], ['setting']])
    goBack(screen.win)
    expect(isOpen(screen.win)).toBe(false)
  })

  it('deletes only after the confirmation, then asks for the owned list again', async () => {
    const screen = await openScreen()
    // The first question is declined and the second accepted, so the same tap is seen once without
    // a request and once with one.
    fake.answerConfirm(0, 1)
    await screen.control('user-studio', '4', 'btn-remove')
    expect(sent(REMOVE)).toEqual([])
    server.reply(REMOVE, { success: true, message: '删除成功' })
    await screen.control('user-studio', '4', 'btn-remove')
    expect(fake.callsOf('confirm').map((c) => c.message)).toEqual(['确认删除工作室[班主任工作室]吗?', '确认删除工作室[班主任工作室]吗?'])
    expect(sent(REMOVE)).toEqual([{ id: '4', name: '班主任工作室' }])
    expect(toasts().at(-1)).toBe('删除成功')
    await pull(2, 1)
    expect(sent(OWNED)).toHaveLength(2)
  })
})

describe('empty lists', () => {
  it('offers 创建工作室 under an empty owned list, which opens the new studio form, and the directory under an empty joined list', async () => {
    // Sets up by hand because openScreen waits for an owned row, which never comes here.
    fake = createFakePlatform({ store: { user: JSON.stringify(TEACHER) } })
    setPlatform(fake)
    // An empty list still brings markup, a message inside an empty-data block, so emptiness shows
    // in the zero counts and not in an empty html.
    const empty = (text: string) => ({ success: true, html: `<div class="rows"><div class="empty-data"><p>${text}</p></div></div>`, record_count: 0, record_pages: 0 })
    server.reply(OWNED, empty('还没有创建工作室'))
    server.reply(JOINED, empty('还没有加入工作室'))
    server.reply('/api/Business/getUserBaseCode', CODES)
    const win = openWindow('userStudio', 'w1')
    wrapper = mountInWindow(win, UserStudio)
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => document.querySelectorAll('.pagedList__fill').length === 2, 'both empty looks')
    const screen = screenOf(win, wrapper)
    const [owned, joined] = wrapper.findAll('.pagedList__fill button')
    expect([owned?.text(), joined?.text()]).toEqual(['创建工作室', '浏览工作室'])

    await joined!.trigger('click')
    // slice(1) leaves out the screen's own window, opened first, so what remains is what the
    // button opened.
    expect(openWindows().slice(1).map(({ page }) => page)).toEqual(['pages/studios'])
    await owned!.trigger('click')
    await settle()
    expect(screen.view()).toEqual(['feedback'])
    expect(screen.submitId()).toBe('')
  })
})
