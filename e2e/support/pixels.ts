import type { Locator } from '@playwright/test'

/**
 * The contrast of an element's strongest ink against what lies behind it, as drawn on the screen: its
 * screenshot's border is taken for the backdrop, its pixel farthest from that for the ink. Works for a
 * picture, an icon font or text alike.
 */
export async function inkContrast(target: Locator): Promise<number> {
  const png = await target.screenshot({ animations: 'disabled' })
  return target.page().evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d', { willReadFrequently: true })!
    context.drawImage(bitmap, 0, 0)
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height)
    const linear = (c: number): number => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
    const luminance = (x: number, y: number): number => {
      const at = 4 * (y * width + x)
      return 0.2126 * linear(data[at]!) + 0.7152 * linear(data[at + 1]!) + 0.0722 * linear(data[at + 2]!)
    }
    const border: number[] = []
    for (let x = 0; x < width; x += 1) border.push(luminance(x, 0), luminance(x, height - 1))
    for (let y = 0; y < height; y += 1) border.push(luminance(0, y), luminance(width - 1, y))
    border.sort((a, b) => a - b)
    const backdrop = border[Math.floor(border.length / 2)]!
    let strongest = 1
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const ink = luminance(x, y)
        strongest = Math.max(strongest, (Math.max(ink, backdrop) + 0.05) / (Math.min(ink, backdrop) + 0.05))
      }
    }
    return strongest
  }, png.toString('base64'))
}
