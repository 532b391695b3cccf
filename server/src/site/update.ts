import { readFile } from 'node:fs/promises'
import { join } from 'node:path'

export const UPDATE_FOLDER = 'update'

/** Offered when the operator has published no manifest: nothing to update to. */
export const DEFAULT_MANIFEST = { update: false, version: '1.0.26', wgtUrl: '', apkUrl: '', message: '' } as const

/** The manifest the operator published, as written; null when there is none. */
export async function publishedManifest(updateDir: string): Promise<string | null> {
  try {
    return await readFile(join(updateDir, 'version.json'), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

