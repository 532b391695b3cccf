import { describe, expect, it } from 'vitest'
import { CODE_KINDS, CODE_TABLES, codeText, collectionTarget } from './codes'

describe('code tables', () => {
  it('has no empty table and no value twice within a table', () => {
    for (const kind of CODE_KINDS) {
      const values = CODE_TABLES[kind].map((c) => c.value)
      expect(values.length, kind).toBeGreaterThan(0)
      expect(new Set(values).size, kind).toBe(values.length)
    }
  })

  it.each([
    ['sex', '01', '男'],
    ['studio_kind', '01', '名校长书记工作室'],
    ['column_type', '02', '教师公告'],
    ['subject', '99', ''],
  ] as const)('codeText(%s, %s) is %j', (kind, value, text) => {
    expect(codeText(kind, value)).toBe(text)
  })

  it.each([
    ['01', 'home'], ['05', 'home'], ['09', 'home'],
    ['02', 'studio'], ['06', 'studio'], ['13', 'studio'], ['16', 'studio'], ['19', 'studio'],
    ['07', 'teacher'], ['14', 'teacher'], ['17', 'teacher'], ['20', 'teacher'],
    ['04', 'article'], ['12', 'article'], ['15', 'article'], ['18', 'article'], ['21', 'article'],
    ['00', null], ['22', null], ['6', null], ['1', null], ['', null],
  ])('collection type %j is about %j', (code, target) => {
    expect(collectionTarget(code)).toBe(target)
  })
})
