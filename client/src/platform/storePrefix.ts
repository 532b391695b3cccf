/** What the browser's device store puts before its keys in localStorage, to keep clear of other apps on the origin. */
export const STORE_PREFIX = 'veltrin:'
