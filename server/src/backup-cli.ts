import { resolve } from 'node:path'
import { backUp, restore, RestoreError } from './backup'
import { describeDatabase } from './db'
import { loadSettings, SettingsError } from './settings'

/*
 * npm run backup -w server            a consistent copy of the database and the data folder, while the server runs
 * npm run restore -w server [-- <backup folder>]   brings one back (the newest unless named); the server must be stopped
 */
const [command, from] = process.argv.slice(2)

try {
  const settings = loadSettings()
  const database = describeDatabase(settings.dataDir, settings.databaseUrl)
  if (command === 'backup') {
    const done = await backUp(settings)
    console.log(`Backed up ${database} and ${done.files} files of ${settings.dataDir} into ${done.folder}`)
    if (done.missing.length > 0) {
      console.warn(`The database names ${done.missing.length} file(s) that the data folder itself lacks: ${done.missing.join(', ')}`)
    }
  } else if (command === 'restore') {
    // npm runs the script in server/; a folder named on the command line is meant from where the command was typed.
    const done = await restore(settings, from === undefined ? undefined : resolve(process.env.INIT_CWD ?? '.', from))
    console.log(`Restored ${database} and ${settings.dataDir} from ${done.folder}`)
    console.log(`What it replaced is in ${done.replaced}; remove that folder once the restored data is confirmed`)
  } else {
    console.error('usage: backup-cli.ts backup | restore [<backup folder>]')
    process.exitCode = 2
  }
} catch (error) {
  if (!(error instanceof SettingsError || error instanceof RestoreError)) throw error
  console.error(`Veltrin cannot ${command}: ${error.message}`)
  process.exitCode = 1
}
