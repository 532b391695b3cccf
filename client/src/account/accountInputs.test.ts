/*
 * Checks the habits that the account forms have in common: showing and hiding passwords, marking
 * required fields, bringing up number keyboards and searching for a school. Most tests are tables
 * whose rows name a screen, its page and the selectors to look at, so another form is covered by
 * adding a row. Each test mounts one screen over the same stored user and school list, and lets it
 * settle before touching it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { resetScreenTest } from '@/test/mounting'
import { useFakeServer } from '@/test/server'
import { requiredMarks } from '@/test/requiredMarks'
import { settle } from '@/test/waiting'
import ForgetPassword from './ForgetPassword.vue'
import Register from './Register.vue'
import SignIn from './SignIn.vue'
import JoinSchool from './JoinSchool.vue'
import UserPassword from './profile/UserPassword.vue'
import { SCHOOLS, mountScreen } from './screenTesting'

const server = useFakeServer()

beforeEach(() => {
  // One stored user serves all the screens, signed in or not, so no row needs a setup of its own.
  setPlatform(createFakePlatform({ store: { user: JSON.stringify({ userId: '7', userName: '王老师', account: '13800000000' }) } }))
  server.reply('/api/Business/getSchool', { success: true, schoolTable: SCHOOLS })
})
afterEach(resetScreenTest)

/**
 * Each entry gives the name for the test title, the component, its page and the wrappers of its
 * password fields.
 */
const SCREENS: [string, Component, string, string[]][] = [
  ['sign-in', SignIn, 'login', ['.signIn__password']],
  ['registration', Register, 'register', ['.register__password', '.register__confirm']],
  ['password change', UserPassword, 'userPassword', ['.passwordForm__old', '.passwordForm__new', '.passwordForm__confirm']],
]

describe('password fields', () => {
  it.each(SCREENS)('on the %s screen each shows what was typed at its toggle and hides it again', async (_name, screen, page, fields) => {
    const { wrapper } = mountScreen(screen, page)
    await settle()
    for (const field of fields) {
      // Both are functions so that each assertion looks the element up afresh and cannot read one
      // that a render has replaced.
      const input = () => wrapper.get<HTMLInputElement>(`${field} input`)
      const toggle = () => wrapper.get(`${field} .passwordField__toggle`)
      await input().setValue('Secret-1')
      // The label names what the next tap will do, while `aria-pressed` tells the present state: a
      // hidden password goes with "显示密码" and "false".
      expect([input().attributes('type'), toggle().attributes('aria-label'), toggle().attributes('aria-pressed')]).toEqual(['password', '显示密码', 'false'])
      await toggle().trigger('click')
      expect([input().attributes('type'), toggle().attributes('aria-label'), toggle().attributes('aria-pressed')]).toEqual(['text', '隐藏密码', 'true'])
      // Changing the input's type must not lose what was typed.
      expect(input().element.value).toBe('Secret-1')
      await toggle().trigger('click')
      expect(input().attributes('type')).toBe('password')
    }
  })
})

describe('required fields', () => {
  // Sign-in lists both its password and its code, although only one is in view at a time, so the
  // hidden field has to carry its mark too.
  it.each<[string, Component, string, string[]]>([
    ['sign-in', SignIn, 'login', ['.school-field', '.signIn__account', '.signIn__password', '.signIn__code']],
    ['registration', Register, 'register', ['.school-field', '.register__account', '.register__password', '.register__confirm', '.register__code']],
    ['recovery', ForgetPassword, 'forget', ['.school-field', '.forget__account', '.forget__code']],
    ['school binding', JoinSchool, 'joinSchool', ['.schoolBinding__phone', '.school-field', '.codeField']],
    ['password change', UserPassword, 'userPassword', ['.passwordForm__old', '.passwordForm__new', '.passwordForm__confirm']],
  ])('the %s form marks every field it refuses to go without', async (_name, screen, page, fields) => {
    const { wrapper } = mountScreen(screen, page)
    await settle()
    // Builds the expected map from the same selectors, giving true for each, so a failure names
    // the field that lacks its mark.
    expect(requiredMarks(wrapper, fields)).toEqual(Object.fromEntries(fields.map((field) => [field, true])))
  })
})

describe('number keyboards', () => {
  it.each<[string, Component, string, string, string]>([
    ['sign-in phone', SignIn, 'login', '.signIn__account input', 'tel'],
    ['sign-in code', SignIn, 'login', '.signIn__code input', 'numeric'],
    ['registration phone', Register, 'register', '.register__account input', 'tel'],
    ['registration code', Register, 'register', '.register__code input', 'numeric'],
    ['recovery account', ForgetPassword, 'forget', '.forget__account input', 'tel'],
  ])('the %s field brings up its number keyboard once the SMS way is chosen', async (_name, screen, page, selector, mode) => {
    const { wrapper } = mountScreen(screen, page)
    await settle()
    const sms = wrapper.findAll('.van-tab').find((tab) => tab.text().startsWith('短信'))
    // On a screen with no tab beginning this way nothing is tapped, and the assertion judges the
    // field as mounted.
    await sms?.trigger('click')
    await settle()
    expect(wrapper.get(selector).attributes('inputmode')).toBe(mode)
  })
})

describe('the school chooser', () => {
  // The additional entry contains both search words, so a two-word search has exactly one match.
  const SEARCHED = [...SCHOOLS, { id: 's3', name: '滨江区实验小学', areaType: 'school', type: '1' }]

  // Spaces around the query are ignored, and each word in it must occur in the name, in any order:
  // "实验 滨江" finds "滨江区实验小学" but not "实验中学", which lacks the second word.
  it.each<[string, string[]]>([
    ['', ['实验中学', '滨江区', '滨江区实验小学']],
    ['  滨江 ', ['滨江区', '滨江区实验小学']],
    ['实验 滨江', ['滨江区实验小学']],
    ['北京', []],
  ])('searched for "%s" lists %j and chooses from what it lists', async (query, names) => {
    // Takes the place of the two-school reply from `beforeEach`, so it has to be set before the
    // screen mounts and asks.
    server.reply('/api/Business/getSchool', { success: true, schoolTable: SEARCHED })
    const { wrapper } = mountScreen(SignIn, 'login')
    await settle()
    await wrapper.get('.school-field').trigger('click')
    await wrapper.get('.schoolChooser__search input').setValue(query)
    expect(wrapper.findAll('.schoolChooser__row').map((row) => row.text())).toEqual(names)
    expect(wrapper.find('.schoolChooser__none').exists()).toBe(names.length === 0)
    // With no names listed, `at(-1)` is undefined, no entry is found and the test ends here.
    const last = SEARCHED.find((entry) => entry.name === names.at(-1))
    if (!last) return
    // Choosing from the filtered list catches a mix-up of positions: for "实验 滨江" the only row is
    // at index 0, which in the full list is "实验中学".
    await wrapper.get(`.schoolChooser__row[data-id="${last.id}"]`).trigger('click')
    await settle()
    expect(wrapper.get<HTMLInputElement>('.school-field input').element.value).toBe(last.name)
  })

  it('opens again with the whole list, whatever was searched before', async () => {
    const { wrapper } = mountScreen(SignIn, 'login')
    await settle()
    await wrapper.get('.school-field').trigger('click')
    await wrapper.get('.schoolChooser__search input').setValue('滨江')
    // Closes without choosing, so the query is the only thing that could carry over.
    await wrapper.get('.schoolChooser__close').trigger('click')
    await settle()
    await wrapper.get('.school-field').trigger('click')
    await settle()
    expect(wrapper.findAll('.schoolChooser__row').map((row) => row.text())).toEqual(['实验中学', '滨江区'])
  })
})
