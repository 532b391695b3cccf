import { constants } from 'node:fs'
import { copyFile, link, mkdir, readdir, rename, stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { FILES_FOLDER } from './storage'

const code = (error: unknown) => (error as NodeJS.ErrnoException).code

/**
 * Puts `from` at `to` unless something is there already. Uploads are written once under a
 * new name and never changed in place, so a hard link is a copy that costs no room; anything
 * else (the SMS outbox grows in place) is copied.
 */
async function place(from: string, to: string, linkable: boolean): Promise<boolean> {
  await mkdir(dirname(to), { recursive: true, mode: 0o700 })
  try {
    if (linkable) {
      try {
        await link(from, to)
        return true
      } catch (error) {
        // Another file system, or one without hard links.
        if (!['EXDEV', 'EPERM', 'EMLINK', 'ENOTSUP'].includes(code(error) ?? '')) throw error
      }
    }
    await copyFile(from, to, constants.COPYFILE_EXCL)
    return true
  } catch (error) {
    // Placed before, or gone since it was listed.
    if (code(error) === 'EEXIST' || code(error) === 'ENOENT') return false
    throw error
  }
}

async function entries(folder: string) {
  try {
    return await readdir(folder, { withFileTypes: true })
  } catch (error) {
    if (code(error) === 'ENOENT') return []
    throw error
  }
}

/** Every regular file below `folder`, as paths relative to it with "/" between folders. */
async function filesBelow(folder: string, prefix = ''): Promise<string[]> {
  const found: string[] = []
  for (const entry of await entries(folder)) {
    const relative = prefix + entry.name
    if (entry.isDirectory()) found.push(...(await filesBelow(join(folder, entry.name), `${relative}/`)))
    else if (entry.isFile()) found.push(relative)
  }
  return found
}

const exists = (file: string) => stat(file).then(() => true, () => false)

const isUpload = (relative: string) => relative.startsWith(`${FILES_FOLDER}/`)

/**
 * Copies the files of a data folder that `target` lacks, leaving out the top-level entries
 * that `leaveOut` names; returns how many it added.
 */
export async function copyDataFolder(dataDir: string, target: string, leaveOut: (name: string) => boolean): Promise<number> {
  let added = 0
  for (const entry of await entries(dataDir)) {
    if (leaveOut(entry.name)) continue
    const files = entry.isDirectory() ? (await filesBelow(join(dataDir, entry.name))).map((f) => `${entry.name}/${f}`) : entry.isFile() ? [entry.name] : []
    for (const relative of files) if (await place(join(dataDir, relative), join(target, relative), isUpload(relative))) added += 1
  }
  return added
}

/** Copies the named files (paths relative to the data folder) that `target` lacks; returns those the data folder lacks too. */
export async function copyNamedFiles(dataDir: string, target: string, paths: Iterable<string>): Promise<string[]> {
  const missing: string[] = []
  for (const relative of paths) {
    const to = join(target, relative)
    if (await exists(to)) continue
    if (!(await place(join(dataDir, relative), to, isUpload(relative))) && !(await exists(to))) missing.push(relative)
  }
  return missing.sort()
}

/**
 * Moves the top-level entries of the data folder (but those that `leaveOut` names) into
 * `aside`, then those of `incoming` into the data folder.
 */
export async function swapDataFolder(dataDir: string, incoming: string, aside: string, leaveOut: (name: string) => boolean): Promise<void> {
  await mkdir(aside, { recursive: true, mode: 0o700 })
  for (const entry of await entries(dataDir)) if (!leaveOut(entry.name)) await rename(join(dataDir, entry.name), join(aside, entry.name))
  for (const entry of await entries(incoming)) await rename(join(incoming, entry.name), join(dataDir, entry.name))
}
