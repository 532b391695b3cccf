import { realpath } from 'node:fs/promises'
import { basename, dirname, isAbsolute, relative, resolve, sep } from 'node:path'

/** A name we are willing to look up: no separators, no "." or "..", no hidden files. */
export function isPlainSegment(segment: string): boolean {
  return segment !== '' && !segment.startsWith('.') && !/[/\\\0]/.test(segment)
}

function within(root: string, path: string): boolean {
  const rel = relative(root, path)
  return rel !== '' && rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel)
}

/** Resolves `relativePath` under `root`; null when the result is not strictly inside it. */
export function resolveInside(root: string, relativePath: string): string | null {
  if (isAbsolute(relativePath)) return null
  const path = resolve(root, relativePath)
  return within(root, path) ? path : null
}

async function realpathOrNull(path: string): Promise<string | null> {
  try {
    return await realpath(path)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

/**
 * The real location of `path` once links are followed, or null when that leaves `root`.
 * A missing file is judged by its nearest existing folder, so a recorded file that is already gone can still be let go of.
 */
export async function realInside(root: string, path: string): Promise<{ real: string; exists: boolean } | null> {
  const realRoot = await realpathOrNull(root)
  if (!realRoot) return null
  const missing: string[] = []
  for (let probe = path; within(root, probe); probe = dirname(probe)) {
    const real = await realpathOrNull(probe)
    if (real) {
      const located = resolve(real, ...missing)
      return within(realRoot, located) ? { real: located, exists: missing.length === 0 } : null
    }
    missing.unshift(basename(probe))
  }
  return missing.length > 0 ? { real: resolve(realRoot, ...missing), exists: false } : null
}
