import { expect, it } from 'vitest'
import { MANAGER_GRID } from './managerGrid'

// Vant's line icons without the "-o" of their outline names.
const LINE_ICONS = ['bars']

it('draws every entry of the management grid with an outline icon, as the rest of the app', () => {
  expect(MANAGER_GRID.filter(({ icon }) => !icon.endsWith('-o') && !LINE_ICONS.includes(icon)).map(({ label }) => label)).toEqual([])
})
