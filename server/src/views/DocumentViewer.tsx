/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import { raw } from 'hono/html'

const style = `
  html, body { height: 100%; margin: 0; }
  body { font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif; color: #333; background: #f2f3f5; }
  .viewer-document { display: block; width: 100%; height: 100%; border: 0; }
  .viewer-message { box-sizing: border-box; padding: 48px 24px; text-align: center; }
  .viewer-message p { margin: 0 0 16px; color: #666; }
  .viewer-open { display: inline-block; padding: 8px 20px; border-radius: 4px; background: #1989fa; color: #fff; text-decoration: none; }
`

export type DocumentViewerProps =
  /** Our own address of a PDF that is really there. */
  | { documentUrl: string }
  | { message: string }

/**
 * The resource server's document viewer: the browser's own PDF viewer inside an `<object>`;
 * where there is none (Android web views), a link that opens the document.
 */
export function DocumentViewer(props: DocumentViewerProps) {
  return (
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>资源预览</title>
        <style>{raw(style)}</style>
      </head>
      <body>
        {'documentUrl' in props ? (
          <object class="viewer-document" data={props.documentUrl} type="application/pdf">
            <div class="viewer-message">
              <p>当前环境无法直接显示该文档</p>
              <a class="viewer-open" href={props.documentUrl} target="_blank" rel="noopener noreferrer">
                下载/打开文档
              </a>
            </div>
          </object>
        ) : (
          <div class="viewer-message">
            <p>{props.message}</p>
          </div>
        )}
      </body>
    </html>
  )
}
