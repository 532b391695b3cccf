import { describe, expect, it } from 'vitest'
import { linkHref } from './contentSchema'

describe('linkHref', () => {
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['  mailto:t@school.example ', 'mailto:t@school.example'],
    ['tel:10086', 'tel:10086'],
    ['/files/a.pdf', '/files/a.pdf'],
    ['www.school.example', 'https://www.school.example'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['ftp://a.example', null],
    ['', null],
  ])('%s → %s', (typed, href) => {
    expect(linkHref(typed)).toBe(href)
  })
})
