/*
 * Checks the two functions that stand on either side of loading a document: one turns the page's
 * query into a request address, the other turns a failure into the text shown. Both take plain
 * values, so neither pdf.js nor a server takes part.
 */
import { describe, expect, it } from 'vitest'
import {
  CONVERSION_FAILED_TEXT, CONVERTING_TEXT, documentRequest, failureText, INVALID_ADDRESS_TEXT, LOAD_FAILED_TEXT, MISSING_DOCUMENT_TEXT, UNREADABLE_DOCUMENT_TEXT,
} from './documentSource'

describe('the document the viewer asks for', () => {
  it.each([
    ['?file=%2Ffiles%2Fa.pdf', '/files/a.pdf'],
    ['?file=%2Ffiles%2Fview%3Fid%3D3%26kind%3Dpdf%23p2', '/files/view?id=3&kind=pdf#p2'],
    ['?locale=zh&file=%2Ffiles%2F%E6%95%99%E6%A1%88%201.pdf', '/files/教案 1.pdf'],
  ])('%s names %s, passed on whole', (search, file) => {
    // The value is decoded once from the query and encoded again as a whole, so an inner `?`, `&`
    // or `#` stays inside `file` instead of splitting the request.
    expect(documentRequest(search)).toBe(`/Content/pdfjs/document?file=${encodeURIComponent(file)}`)
  })

  it.each(['', '?file=', '?files=%2Fa.pdf'])('%j names nothing', (search) => {
    expect(documentRequest(search)).toBeNull()
  })
})

describe('a document that does not open', () => {
  // Plain objects do here, because only `name`, `status` and `missing` are read; a thrown string
  // has none of them and gets the general text.
  it.each([
    [{ name: 'ResponseException', status: 400, missing: false }, INVALID_ADDRESS_TEXT],
    [{ name: 'ResponseException', status: 404, missing: true }, MISSING_DOCUMENT_TEXT],
    [{ name: 'InvalidPDFException' }, UNREADABLE_DOCUMENT_TEXT],
    [{ name: 'ResponseException', status: 503, missing: false }, CONVERTING_TEXT],
    [{ name: 'ResponseException', status: 422, missing: false }, CONVERSION_FAILED_TEXT],
    [{ name: 'ResponseException', status: 500, missing: false }, LOAD_FAILED_TEXT],
    [new TypeError('Failed to fetch'), LOAD_FAILED_TEXT],
    ['broken', LOAD_FAILED_TEXT],
  ])('%o shows %s', (error, text) => {
    expect(failureText(error)).toBe(text)
  })
})
