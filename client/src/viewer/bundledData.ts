// pdf.js's character maps (documents in Chinese whose fonts are not embedded need them) and its
// standard fonts, shipped as files of the build rather than fetched from a folder of its own.
const cMaps = import.meta.glob<string>('../../../node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url&no-inline', import: 'default', eager: true })
const fonts = import.meta.glob<string>('../../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', { query: '?url&no-inline', import: 'default', eager: true })

const byFileName = (files: Record<string, string>): Map<string, string> =>
  new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]))

const FILES: Record<string, Map<string, string>> = { cMapUrl: byFileName(cMaps), standardFontDataUrl: byFileName(fonts) }

/** Where pdf.js asks for a file of its own: the kind of file and its name. */
export interface BinaryDataRequest {
  kind: string
  filename: string
}

/** The address of a bundled file, or null for one the build does not ship. */
export function bundledFile({ kind, filename }: BinaryDataRequest): string | null {
  return FILES[kind]?.get(filename) ?? null
}

/** Hands pdf.js its files from the build; it is given the class and makes the instance. */
export class BundledDataFactory {
  async fetch(request: BinaryDataRequest): Promise<Uint8Array> {
    const address = bundledFile(request)
    if (!address) throw new Error(`the viewer ships no ${request.kind} file ${request.filename}`)
    const response = await fetch(address)
    if (!response.ok) throw new Error(`${address} answered ${response.status}`)
    return new Uint8Array(await response.arrayBuffer())
  }
}
