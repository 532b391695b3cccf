/*
 * Checks how API calls are encoded, sent, judged and timed out, by running the real request
 * functions against a fake server. The server is told what to answer and records what reached it,
 * so tests can compare both the outcome and the form that was sent. Outcomes come in three kinds:
 * success, refused (the server answered without agreeing) and transport (no usable reply). Some
 * tests replace modules or timers and must put them back for those that follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { useFakeServer } from '@/test/server'
import { encodeForm } from './catalogue'
import { postForm, postMultipart, uploadTimeoutMs } from './request'

const server = useFakeServer()

describe('request form', () => {
  it('sends every catalogued field as text, missing values empty, in catalogue order', () => {
    const body = encodeForm('/api/history/saveWithoutUser', {
      data_id: '0000',
      data_name: 'App访问主页',
      data_face: null,
      user_id: undefined,
      user_name: '',
      school_id: 12,
      school_name: '',
      collection_type: '05',
    })
    // Compared as a list of pairs, so a change in field order fails as well as a wrong value. Null
    // and undefined both become empty text, and the number 12 becomes '12'.
    expect([...body]).toEqual([
      ['data_id', '0000'],
      ['data_name', 'App访问主页'],
      ['data_face', ''],
      ['user_id', ''],
      ['user_name', ''],
      ['school_id', '12'],
      ['school_name', ''],
      ['collection_type', '05'],
    ])
  })

  // The key's absence is what counts: `collection_type` is not named here, so it is not sent,
  // whereas `user_id: undefined` in the test above still goes out as an empty field.
  it('leaves out an optional field that the caller does not name, and sends booleans as text', () => {
    expect([...encodeForm('/api/user/cancelCollection', { data_id: '5', user_id: '9' }).keys()]).toEqual(['data_id', 'user_id'])
    expect(encodeForm('/api/Business/login', {
      login_name: 'a', user_password: 'b', school_id: '1', school_name: 's', school_type: '', user_captcha: '', isSmsLogin: false,
    }).get('isSmsLogin')).toBe('false')
  })

  it('posts URL-encoded to the business server', async () => {
    server.reply('/api/sms/sendSmsUserLogin', { success: true, message: '已发送' })
    const outcome = await postForm('/api/sms/sendSmsUserLogin', { mobileNo: '13800000001', schoolId: '3' })
    expect(outcome).toEqual({ kind: 'success', reply: { success: true, message: '已发送' } })
    // `order` is checked apart from `fields` because toEqual ignores the order of an object's
    // keys.
    expect(server.seen).toEqual([{ path: '/api/sms/sendSmsUserLogin', fields: { mobileNo: '13800000001', schoolId: '3' }, order: ['mobileNo', 'schoolId'] }])
  })
})

describe('judging replies', () => {
  const path = '/api/sms/sendSmsUserLogin'
  const fields = { mobileNo: '1', schoolId: '' }

  // Only the boolean true is agreement, so the text 'true' is refused. `message` never stands in
  // for a missing `errorMessage`, which then reads as empty text.
  it.each([
    ['success false with a message', { success: false, message: 'm', errorMessage: '号码未注册' }, 'refused', '号码未注册'],
    ['no success at all', { message: 'm' }, 'refused', ''],
    ['success as text', { success: 'true' }, 'refused', ''],
  ])('%s is a refusal carrying errorMessage only', async (_name, reply, kind, errorMessage) => {
    server.reply(path, reply)
    const outcome = await postForm(path, fields)
    expect(outcome.kind).toBe(kind)
    // The kind test narrows the outcome type so that `errorMessage` can be read; for another kind
    // the expression is false and the comparison fails.
    expect(outcome.kind === 'refused' && outcome.errorMessage).toBe(errorMessage)
  })

  // An array and null are valid JSON but not a reply object, so they count as no usable reply. The
  // status outranks the body: a 500 fails even when it says success.
  it.each([
    ['not JSON', () => server.text(path, '<html>oops</html>')],
    ['a JSON array', () => server.text(path, '[1,2]')],
    ['JSON null', () => server.text(path, 'null')],
    ['an error status', () => server.reply(path, () => HttpResponse.json({ success: true }, { status: 500 }))],
    ['no answer', () => server.unreachable(path)],
  ])('%s is a transport failure', async (_name, arrange) => {
    arrange()
    expect((await postForm(path, fields)).kind).toBe('transport')
  })
})

describe('a call whose catalogue did not arrive', () => {
  afterEach(() => {
    vi.doUnmock('@veltrin/contract/endpoints')
    vi.resetModules()
  })

  it('fails as one that got no reply, sending nothing, and the next call fetches the catalogue again and goes out', async () => {
    let offline = true
    // doMock is not hoisted, so the factory can use the local `offline` flag; it applies to
    // imports made after this point.
    vi.doMock('@veltrin/contract/endpoints', async (original) => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module')
      return original()
    })
    // Drops modules already loaded, so that the import below evaluates the request module anew,
    // with no catalogue fetched by earlier tests.
    vi.resetModules()
    const fresh = await import('./request')
    const path = '/api/sms/sendSmsUserLogin'
    server.reply(path, { success: true, message: '已发送' })

    await expect(fresh.postForm(path, { mobileNo: '13800000001', schoolId: '3' })).resolves.toMatchObject({ kind: 'transport' })
    // Nothing reached the server, so the failure came from loading the catalogue and not from the
    // call itself.
    expect(server.seen).toEqual([])
    offline = false
    // Succeeds only if the failed import was not kept, so that the second call loads the catalogue
    // again.
    await expect(fresh.postForm(path, { mobileNo: '13800000001', schoolId: '3' })).resolves.toMatchObject({ kind: 'success' })
    expect(server.seen.map((seen) => seen.path)).toEqual([path])
  })
})

describe('a form post that reports its progress', () => {
  const path = '/api/Business/uploadFaceImage'
  // The picture text holds +, / and =, which form encoding must escape: a bare + would be read
  // back as a space.
  const fields = { userId: '7', companyId: '3', base64Image: 'iVBORw0KGgo+/=' }

  it('sends the same form, reports the body gone out whole, and judges the reply', async () => {
    server.reply(path, { success: true, message: '头像上传成功', filePath: '/files/face/a.png' })
    const progress: number[] = []
    const outcome = await postForm(path, fields, (fraction) => progress.push(fraction))
    expect(outcome).toEqual({ kind: 'success', reply: { success: true, message: '头像上传成功', filePath: '/files/face/a.png' } })
    expect(server.seen).toEqual([{ path, fields, order: ['userId', 'companyId', 'base64Image'] }])
    expect(progress.at(-1)).toBe(1)
    // Fractions stay within 0 to 1 and never go backwards; the first has no predecessor and is
    // compared with 0.
    expect(progress.every((fraction, i) => fraction >= 0 && fraction <= 1 && fraction >= (progress[i - 1] ?? 0))).toBe(true)
  })

  it.each([
    ['a refusal', () => server.reply(path, { success: false, errorMessage: '图片过大' }), 'refused'],
    ['an error status', () => server.reply(path, () => HttpResponse.json({ success: true }, { status: 413 })), 'transport'],
    ['no answer', () => server.unreachable(path), 'transport'],
  ])('%s comes back as %s', async (_name, arrange, kind) => {
    arrange()
    expect((await postForm(path, fields, () => {})).kind).toBe(kind)
  })
})

describe('time limits', () => {
  const upload = (bytes: number) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)]), 'a.pdf')
    return form
  }

  // The limit is 20 seconds plus one second per 50 KiB of file: 2 MiB is 2048 KiB, 2048 / 50 =
  // 40.96, which gives 60,960 ms.
  it.each([
    [0, 20_000],
    [50 * 1024, 21_000],
    [2 * 1024 * 1024, 60_960],
  ])('gives an upload of %i bytes %i ms', (bytes, limit) => {
    expect(uploadTimeoutMs(upload(bytes))).toBe(limit)
  })

  it('lets an upload that never gets an answer run past the call limit, then ends it as a transport failure', async () => {
    server.reply('/api/resources/uploadFile', () => new Promise<Response>(() => {}))
    // Only these two timer functions are faked, leaving the other scheduling that the request and
    // fake server may rely on running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let outcome: unknown
      // Not awaited, because it can settle only once the clock below has been moved on.
      void postMultipart('/api/resources/uploadFile', upload(50 * 1024)).then((o) => (outcome = o))
      // A 50 KiB upload has 21,000 ms: at 20,500 it must still be pending, and the next 500 reach
      // the limit exactly.
      await vi.advanceTimersByTimeAsync(20_500)
      expect(outcome).toBeUndefined()
      await vi.advanceTimersByTimeAsync(500)
      expect(outcome).toMatchObject({ kind: 'transport' })
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that never
      // moves.
      vi.useRealTimers()
    }
  })
})
