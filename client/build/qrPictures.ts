import QRCode from 'qrcode'
import type { Plugin } from 'vite'

/** A picture of the build that is a QR code of `text`, at `fileName` below the build's root. */
export interface QrPicture {
  fileName: string
  text: string
}

export function qrPicturePng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 396 })
}

/**
 * Draws the download QR pictures when the app is built (and serves them in
 * development), so they always point at the links this build shares.
 */
export function qrPictures(pictures: readonly QrPicture[]): Plugin {
  return {
    name: 'veltrin-qr-pictures',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const picture = pictures.find(({ fileName }) => req.url === `/${fileName}`)
        if (!picture) return next()
        qrPicturePng(picture.text).then((png) => {
          res.setHeader('Content-Type', 'image/png')
          res.end(png)
        }, next)
      })
    },
    async generateBundle() {
      for (const { fileName, text } of pictures) {
        this.emitFile({ type: 'asset', fileName, source: await qrPicturePng(text) })
      }
    },
  }
}
