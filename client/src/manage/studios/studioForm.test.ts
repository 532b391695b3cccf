/*
 * Tests the studio form's rules on plain objects, without a screen or server. Most cases start
 * from `filled()`, a form loaded from one complete model through `fillStudioForm`, and change a
 * single thing. They follow the form's life: filling from a reply, clearing, the effect of the
 * kind on subject and section, the refusal before a save, and the request built from the form.
 */
import { describe, expect, it } from 'vitest'
import { clear_form, emptyStudioForm, fillStudioForm, handerKindState, saveRefusal, saveRequest, type StudioForm } from './studioForm'

/**
 * The shown address and the stored path differ on purpose, so that mixing them up fails a test.
 */
const MODEL = {
  name: '语文名师工作室',
  studio_kind: '03',
  studio_kind_name: '名师工作室',
  subject: '01',
  subject_name: '语文',
  studio_section: '03',
  studio_section_name: '初中',
  studio_degree: '02',
  studio_degree_name: '省级',
  in_school_name: '明德初级中学',
  is_use: '1',
  sign: '以读促写',
  info: '研究阅读教学',
  studio_face: 'http://app.test/files/studio/logo/a.jpg',
  saveFilePath: 'files/studio/logo/a.jpg',
}

/**
 * Builds a new form on each call, because the functions under test change the form they are given.
 */
function filled(): StudioForm {
  const form = emptyStudioForm()
  fillStudioForm(form, MODEL, '9')
  return form
}

describe('fillStudioForm', () => {
  it('fills every field from the model, the logo with its address and stored path, and records the id', () => {
    expect(filled()).toEqual({
      name: '语文名师工作室',
      kind: { code: '03', name: '名师工作室' },
      subject: { code: '01', name: '语文' },
      section: { code: '03', name: '初中' },
      degree: { code: '02', name: '省级' },
      schoolName: '明德初级中学',
      enabled: true,
      sign: '以读促写',
      info: '研究阅读教学',
      logo: { address: 'http://app.test/files/studio/logo/a.jpg', stored: 'files/studio/logo/a.jpg' },
      heldId: '9',
    })
  })

  // Only the text "1" ticks the box; "0" and a missing value both leave it off.
  it.each([
    ['"0"', { is_use: '0' }],
    ['missing', { is_use: undefined }],
  ])('leaves the tick box off when is_use is %s, and the slot empty without a stored path', (_case, change) => {
    const form = filled()
    // Refills a form that already holds a logo, a tick and id "9", so the result shows that old
    // values are replaced and not merged.
    fillStudioForm(form, { ...MODEL, ...change, saveFilePath: '' }, '10')
    expect(form).toMatchObject({ enabled: false, logo: null, heldId: '10' })
  })
})

describe('clear_form', () => {
  // Run with both positions, since either one alone could also come from a fixed value.
  it.each([true, false])('empties every field and the held id but keeps the tick box at %s', (enabled) => {
    const form = filled()
    form.enabled = enabled
    clear_form(form)
    expect(form).toEqual({ ...emptyStudioForm(), enabled })
  })
})

describe('handerKindState', () => {
  it('shows the subject and section of kind "03" and keeps them', () => {
    const form = filled()
    expect(handerKindState(form)).toBe(true)
    expect(form.subject).toEqual({ code: '01', name: '语文' })
  })

  // An empty kind counts as "another kind" too. The degree belongs to each kind and must survive.
  it.each(['01', '02', '04', ''])('hides and empties both for kind "%s"', (code) => {
    const form = filled()
    form.kind = { code, name: '' }
    expect(handerKindState(form)).toBe(false)
    expect([form.subject, form.section]).toEqual([{ code: '', name: '' }, { code: '', name: '' }])
    expect(form.degree.code).toBe('02')
  })
})

describe('saveRefusal', () => {
  // Each row fills one more field than the row before, which pins the order of the tests; the last
  // row shows that a missing subject is no reason to refuse.
  it.each([
    ['every field empty', {}, '请输入工作室名称'],
    ['a name only', { name: '工作室' }, '请输入工作室说明'],
    ['no introduction', { name: '工作室', sign: '说明' }, '请输入工作室简介'],
    ['no kind', { name: '工作室', sign: '说明', info: '简介' }, '请选择工作室种类'],
    ['kind "03" without a subject', { name: '工作室', sign: '说明', info: '简介', kind: { code: '03', name: '名师工作室' } }, null],
  ])('%s: %s', (_case, fields, refusal) => {
    expect(saveRefusal({ ...emptyStudioForm(), ...fields })).toBe(refusal)
  })
})

describe('saveRequest', () => {
  const user = { userId: '7', userName: '王海燕', companyId: '12' }

  it('sends the codes with their names, the kind by code only, the stored logo path and the identity, in order', () => {
    const request = saveRequest(filled(), '9', user)
    // Comparing entries instead of the object also fixes the order of the fields, which `toEqual`
    // on objects ignores.
    expect(Object.entries(request)).toEqual([
      ['name', '语文名师工作室'], ['studio_kind', '03'], ['subject', '01'], ['subject_name', '语文'], ['studio_section', '03'],
      ['studio_section_name', '初中'], ['studio_degree', '02'], ['studio_degree_name', '省级'], ['in_school_name', '明德初级中学'],
      ['is_use', '1'], ['sign', '以读促写'], ['info', '研究阅读教学'], ['studio_face', 'files/studio/logo/a.jpg'], ['id', '9'],
      ['userId', '7'], ['userName', '王海燕'], ['companyId', '12'],
    ])
  })

  // A picture without a stored path is sent like no picture: its local address must not reach the
  // server.
  it.each([
    ['no picture', null],
    ['a picture whose upload failed', { address: 'fake://_doc/head.png', stored: '' }],
  ])('sends an empty studio_face for %s, and is_use "0" unticked', (_case, logo) => {
    const form = { ...filled(), logo, enabled: false }
    expect(saveRequest(form, '', user)).toMatchObject({ studio_face: '', is_use: '0', id: '' })
  })
})
