import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawnServer } from '../../server/scripts/spawnServer'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd = root): string {
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' })
  // A command that never started or died by a signal has status null, so it throws here too.
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`)
  return result.stdout
}

/**
 * Builds the client with an update key of this run's own, then starts the
 * server on a free port with a data folder of its own, for the whole run.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrin-e2e-'))
  const clientDir = join(dataDir, 'client')
  const keys = run(process.execPath, ['--import', 'tsx', join(root, 'server/scripts/update-keys.ts')], { DATA_DIR: dataDir })
  const publicKey = /VITE_UPDATE_PUBLIC_KEY=(\S+)/.exec(keys)?.[1]
  if (!publicKey) throw new Error(`no public key in:\n${keys}`)
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], { VITE_UPDATE_PUBLIC_KEY: publicKey }, join(root, 'client'))

  // Every journey registers its own users, all from this machine's one address; and the journeys running side
  // by side act as the same few demo users, each of whom then changes as much in a minute as several people do.
  // The limits themselves are the server tests' to try.
  const server = await spawnServer({
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir,
    OUTSIDE_SIGNIN_TEST: '1',
    REGISTRATIONS_PER_ADDRESS_HOUR: '1000',
    WRITES_PER_MINUTE: '100000',
    COMMENTS_PER_MINUTE: '100000',
    UPLOADS_PER_MINUTE: '100000',
    ANONYMOUS_WRITES_PER_MINUTE: '100000',
  })
  const baseUrl = server.url
  process.env.VELTRIN_BASE_URL = baseUrl
  process.env.VELTRIN_DATA_DIR = dataDir
  process.env.VELTRIN_CLIENT_DIR = clientDir
  return async () => {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
