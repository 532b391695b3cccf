/*
 * Checks the pure parts of manifest handling without any network: reading the text into a complete
 * record, decoding the question, and choosing one package with an absolute address. The `full`
 * sample serves both the parsing and the package tests.
 */
import { describe, expect, it } from 'vitest'
import { decodeMessage, packageFor, parseManifest } from './manifest'

/**
 * The digests and signatures are short placeholders, because parsing and choosing only copy them.
 * Their values differ, so a mix-up between wgt and apk would show.
 */
const full = {
  update: true,
  version: '1.0.27',
  wgtUrl: '/update/veltrin-1.0.27.wgt',
  apkUrl: 'https://cdn.example/veltrin-1.0.27.apk',
  message: '%E5%8F%91%E7%8E%B0',
  wgtSha256: 'aa',
  apkSha256: 'bb',
  wgtSignature: 'c2ln',
  apkSignature: 'YXBr',
}

describe('parseManifest', () => {
  // The HTML page and the empty text fail in `JSON.parse`; the other four are valid JSON and are
  // turned away by the check for a plain object.
  it.each([['not json', '<html>404</html>'], ['an array', '[1]'], ['null', 'null'], ['a number', '7'], ['a string', '"update"'], ['empty', '']])(
    'stops on a reply that is %s',
    (_name, text) => {
      expect(parseManifest(text)).toBeNull()
    },
  )

  it('keeps the fields of a full manifest', () => {
    expect(parseManifest(JSON.stringify(full))).toEqual(full)
  })

  it('reads missing or mistyped fields as empty, and only the value true as an update', () => {
    expect(parseManifest('{"update":"true","version":1.1}')).toEqual({
      update: false,
      version: '',
      wgtUrl: '',
      apkUrl: '',
      message: '',
      wgtSha256: '',
      apkSha256: '',
      wgtSignature: '',
      apkSignature: '',
    })
  })
})

describe('decodeMessage', () => {
  // The last row cuts a three-byte character after two bytes: `decodeURI` throws, and the text
  // comes back as it was.
  it.each([
    [encodeURI('发现新版本，是否立即更新？'), '发现新版本，是否立即更新？'],
    ['%E6%9B%B4%E6%96%B0%3F%2F%26%23', '更新%3F%2F%26%23'],
    ['100%25', '100%'],
    ['plain text', 'plain text'],
    ['%E6%9B', '%E6%9B'],
  ])('"%s" reads as "%s"', (message, expected) => {
    expect(decodeMessage(message)).toBe(expected)
  })
})

describe('packageFor', () => {
  const manifest = parseManifest(JSON.stringify(full))!

  // The leading slash replaces the manifest's whole path, so "/Android/" does not appear in the
  // result.
  it('takes the resource package for wgt, its address resolved against the manifest', () => {
    expect(packageFor(manifest, 'wgt', 'http://app.test/Android/version.json')).toEqual({
      kind: 'wgt',
      url: 'http://app.test/update/veltrin-1.0.27.wgt',
      sha256: 'aa',
      signature: 'c2ln',
    })
  })

  it('takes the Android package for apk, and leaves a missing address empty', () => {
    expect(packageFor(manifest, 'apk', 'http://app.test/Android/version.json')).toMatchObject({ url: 'https://cdn.example/veltrin-1.0.27.apk', sha256: 'bb', signature: 'YXBr' })
    expect(packageFor({ ...manifest, apkUrl: '' }, 'apk', 'http://app.test/Android/version.json').url).toBe('')
  })
})
