/*
 * Checks the zoom arithmetic and labels as pure functions: scales are rounded to hundredths and
 * held between MIN_ZOOM and MAX_ZOOM, and input that cannot be scaled falls back to a usable
 * value.
 */
import { describe, expect, it } from 'vitest'
import { clampZoom, MAX_ZOOM, MIN_ZOOM, pageLabel, pinchedZoom, steppedZoom, zoomLabel } from './zoom'

describe('document zoom', () => {
  // 3.5 × 1.25 = 4.375 is cut to 4, 0.3 / 1.25 = 0.24 is raised to 0.25, and 1.333 × 1.25 =
  // 1.66625 rounds to 1.67.
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.8],
    [3.5, 1, MAX_ZOOM],
    [0.3, -1, MIN_ZOOM],
    [1.333, 1, 1.67],
  ] as const)('a zoom button from %s in direction %s gives %s', (scale, direction, next) => {
    expect(steppedZoom(scale, direction)).toBe(next)
  })

  // A previous distance of 0 would divide by zero, so the last row keeps its scale.
  it.each([
    [1, 100, 200, 2],
    [2, 200, 100, 1],
    [1, 100, 1000, MAX_ZOOM],
    [1, 1000, 100, MIN_ZOOM],
    [1.5, 0, 120, 1.5],
  ])('a pinch from scale %s with fingers %s apart, now %s apart, gives %s', (scale, before, now, next) => {
    expect(pinchedZoom(scale, before, now)).toBe(next)
  })

  it.each([Number.NaN, 0, -2, Number.POSITIVE_INFINITY])('an unusable scale %s becomes 1', (scale) => {
    expect(clampZoom(scale)).toBe(1)
  })

  it('labels the zoom in percent and the page among the pages', () => {
    expect([zoomLabel(1), zoomLabel(0.8), zoomLabel(1.256)]).toEqual(['100%', '80%', '126%'])
    expect([pageLabel(3, 12), pageLabel(0, 12), pageLabel(13, 12), pageLabel(1, 0)]).toEqual(['3 / 12', '1 / 12', '12 / 12', '- / -'])
  })
})
