/*
 * Checks how environment variables become settings: defaults, parsed values and refusals. Each
 * test passes its own small environment object to the loader, so variables of the machine running
 * the tests play no part. Tables pair an input with the value expected or with a pattern for the
 * error, and a refusal has to name the variable at fault.
 */
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, limitsOf } from './http/limits'
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError } from './settings'

describe('settings', () => {
  // The data and backup folders are resolved against the working directory, while the client
  // folder is found relative to the source, wherever the process is started.
  it('defaults to a local server over ./data and the built client', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      demoPassword: DEFAULT_DEMO_PASSWORD,
      bodyLimit: 1024 * 1024,
      uploadLimit: 20 * 1024 * 1024,
      outsideSigninTest: false,
      backupDir: resolve('backups'),
      stopGraceMs: 8000,
    })
    expect(settings.clientDir).toBe(resolve(import.meta.dirname, '../../client/dist'))
  })

  it('reads the environment', () => {
    expect(
      loadSettings({
        PORT: '9000', HOST: '0.0.0.0', DATA_DIR: 'tmp/x', CLIENT_DIR: '/srv/client', DEMO_PASSWORD: 'Long-demo-9', UPLOAD_LIMIT_MB: '1.5', WORKERS: '3',
        BACKUP_DIR: '/srv/backups', STOP_GRACE_SECONDS: '2.5',
      }),
    ).toMatchObject({
      port: 9000, host: '0.0.0.0', dataDir: resolve('tmp/x'), clientDir: '/srv/client', demoPassword: 'Long-demo-9', uploadLimit: 1572864, workers: 3,
      backupDir: '/srv/backups', stopGraceMs: 2500,
    })
  })

  it.each([
    [{}, 1],
    [{ SEED_SCALE: '1000' }, 1000],
  ])('seeds the demo content as many times as SEED_SCALE says: %j', (env, scale) => {
    expect(loadSettings(env).seedScale).toBe(scale)
  })

  it('runs a process per core, at most eight, unless told', () => {
    // Follows the machine: 4 available cores give 4 workers, 16 give 8.
    expect(loadSettings({}).workers).toBe(Math.min(availableParallelism(), 8))
  })

  // A value of only spaces is trimmed to nothing and counts as unset, so it means off and is no
  // error.
  it.each([
    [{ OUTSIDE_SIGNIN_TEST: '1' }, true],
    [{ OUTSIDE_SIGNIN_TEST: '0' }, false],
    [{ OUTSIDE_SIGNIN_TEST: ' ' }, false],
  ])('reads the outside sign-in test switch from %j', (env, on) => {
    expect(loadSettings(env).outsideSigninTest).toBe(on)
  })

  // An explicit path is taken as given, without a look at the disk. Otherwise the PATH of the
  // passed object is searched, so a copy installed on the test machine is not found.
  it.each([
    [{ SOFFICE_PATH: '/opt/office/soffice' }, '/opt/office/soffice'],
    [{ PATH: '/nonexistent/bin' }, null],
    [{}, null],
  ])('takes LibreOffice from %j', (env, converter) => {
    expect(loadSettings(env).officeConverter).toBe(converter)
  })

  it.each([
    [{}, undefined],
    [{ DATABASE_URL: 'postgres://veltrin:pw@db.internal:5432/veltrin' }, 'postgres://veltrin:pw@db.internal:5432/veltrin'],
    [{ DATABASE_URL: ' postgresql://db.internal/veltrin ' }, 'postgresql://db.internal/veltrin'],
  ])('takes the database from %j', (env, url) => {
    expect(loadSettings(env).databaseUrl).toBe(url)
  })

  it('refuses a database address it cannot use without repeating it, password and all', () => {
    expect(() => loadSettings({ DATABASE_URL: 'mysql://root:secret@db/veltrin' })).toThrow(/^DATABASE_URL must be a postgres/)
    // The address can carry a password and the message may end up in a log, so the error must not
    // quote the value as other settings do.
    expect(() => loadSettings({ DATABASE_URL: 'mysql://root:secret@db/veltrin' })).not.toThrow(/secret/)
  })

  // The row with OUTSIDE_SIGNIN_TEST and an open host also sets DEMO_PASSWORD; without it the
  // error would be about the password. A backup folder equal to the data folder is refused just
  // like one inside it.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ UPLOAD_LIMIT_MB: '0' }, /UPLOAD_LIMIT_MB/],
    [{ UPLOAD_LIMIT_MB: 'lots' }, /UPLOAD_LIMIT_MB/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ WORKERS: 'all' }, /WORKERS/],
    [{ SEED_SCALE: '0' }, /SEED_SCALE/],
    [{ SEED_SCALE: '2.5' }, /SEED_SCALE/],
    [{ SEED_SCALE: 'big' }, /SEED_SCALE/],
    [{ HOST: '0.0.0.0' }, /DEMO_PASSWORD/],
    [{ OUTSIDE_SIGNIN_TEST: 'yes' }, /OUTSIDE_SIGNIN_TEST/],
    [{ OUTSIDE_SIGNIN_TEST: '1', HOST: '0.0.0.0', DEMO_PASSWORD: 'Long-demo-9' }, /OUTSIDE_SIGNIN_TEST/],
    [{ SMS_PER_HOUR: '0' }, /SMS_PER_HOUR/],
    [{ PUBLIC_URL: 'veltrin.example' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://veltrin.example' }, /PUBLIC_URL/],
    [{ SMS_PER_ADDRESS_HOUR: '2.5' }, /SMS_PER_ADDRESS_HOUR/],
    [{ STOP_GRACE_SECONDS: '-1' }, /STOP_GRACE_SECONDS/],
    [{ STOP_GRACE_SECONDS: 'soon' }, /STOP_GRACE_SECONDS/],
    [{ DATA_DIR: '/srv/veltrin', BACKUP_DIR: '/srv/veltrin/backups' }, /BACKUP_DIR/],
    [{ DATA_DIR: '/srv/veltrin', BACKUP_DIR: '/srv/veltrin' }, /BACKUP_DIR/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})

describe('the public address', () => {
  // Only the origin is kept: the path /app/ is dropped, while a port such as 8080 stays.
  it.each([
    [undefined, undefined],
    ['https://veltrin.example/app/', 'https://veltrin.example'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
  ])('PUBLIC_URL=%s', (raw, origin) => {
    expect(loadSettings({ PUBLIC_URL: raw }).publicUrl).toBe(origin)
  })
})

describe('limits', () => {
  it('keeps the defaults for the limits not set, and reads those that are', () => {
    expect(limitsOf(loadSettings({}))).toEqual(DEFAULT_LIMITS)
    // The settings hold only the limits that were set, and limitsOf fills in the rest, so one
    // override leaves the others at their defaults.
    expect(limitsOf(loadSettings({ SMS_PER_HOUR: '40' }))).toEqual({ ...DEFAULT_LIMITS, smsPerHour: 40 })
  })
})

describe('trusted proxies', () => {
  // A single address becomes a block of full length, /32 for IPv4 and /128 for IPv6. An
  // IPv4-mapped block is reduced to its IPv4 form by taking off the 96 mapped bits: 104 - 96 = 8.
  it.each([
    [undefined, []],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1/32', '10.0.0.0/8']],
    ['::1,fd00::/8', ['::1/128', 'fd00::/8']],
    ['::ffff:10.0.0.0/104', ['10.0.0.0/8']],
  ])('TRUST_PROXY=%s', (raw, blocks) => {
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(blocks)
  })

  // A prefix of 33 exceeds the 32 bits of an IPv4 address. A prefix of 0 parses but covers every
  // address, so any caller's forwarded header would be believed.
  it.each(['proxy.internal', '10.0.0.0/33', '10.0.0.1:80', '0.0.0.0/0', '::/0'])('refuses TRUST_PROXY=%s', (raw) => {
    expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(SettingsError)
  })
})

describe('cross-origin callers', () => {
  it.each([
    [undefined, []],
    ['capacitor://localhost, https://localhost', ['capacitor://localhost', 'https://localhost']],
    ['https://app.example.org/path', ['https://app.example.org']],
  ])('CORS_ORIGINS=%s', (raw, origins) => {
    expect(loadSettings({ CORS_ORIGINS: raw }).corsOrigins).toEqual(origins)
  })

  it('refuses something that is not an origin', () => {
    expect(() => loadSettings({ CORS_ORIGINS: 'not an origin' })).toThrow(SettingsError)
  })
})
