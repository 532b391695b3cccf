import type { Plugin } from 'vite'

/** Vant's loading indicator keeps its icons as vnodes made once at module level; each becomes a function that makes them. */
const ONCE_MADE = [
  ['const SpinIcon = Array(12)', 'const SpinIcon = () => Array(12)'],
  ['const CircularIcon = _createVNode(', 'const CircularIcon = () => _createVNode('],
  ['const DefaultIcon = props.type === "spinner" ? SpinIcon : CircularIcon;', 'const DefaultIcon = props.type === "spinner" ? SpinIcon() : CircularIcon();'],
] as const

/**
 * A vnode shared by every render keeps the element of its first mount, and its children array, shared with each
 * copy the renderer makes, the newest mount's: so the first closed window that showed a spinner, and the last,
 * stay in memory with their whole screen. Fresh icons per render hold nothing once their window closes.
 */
export function freshLoadingIcons(): Plugin {
  return {
    name: 'veltrin-fresh-loading-icons',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/vant/es/loading/Loading.mjs')) return null
      let out = code
      for (const [from, to] of ONCE_MADE) {
        // A Vant update that changes the module must be looked at again, not built past.
        if (!out.includes(from)) throw new Error(`vant/es/loading/Loading.mjs no longer has \`${from}\``)
        out = out.replace(from, to)
      }
      return { code: out, map: null }
    },
  }
}
