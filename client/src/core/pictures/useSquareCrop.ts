import { shallowRef } from 'vue'

/**
 * A screen's one square cropper: `crop` shows it over a picture and resolves with the cropped square's data
 * address on 确定, or null on 取消; the screen renders the cropper while `cropping` holds a picture.
 */
export function useSquareCrop() {
  const cropping = shallowRef<string | null>(null)
  let settle: ((result: string | null) => void) | null = null

  function finish(result: string | null): void {
    cropping.value = null
    settle?.(result)
    settle = null
  }

  function crop(picture: string): Promise<string | null> {
    // A second picture replaces one still being cropped, which counts as cancelled.
    finish(null)
    cropping.value = picture
    return new Promise((resolve) => (settle = resolve))
  }

  return { cropping, crop, finish }
}
