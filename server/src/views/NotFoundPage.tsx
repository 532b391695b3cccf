/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import { raw } from 'hono/html'

export const NOT_FOUND_TITLE = '页面不存在'
export const NOT_FOUND_TEXT = '找不到这个页面'
export const BACK_HOME = '返回首页'

/**
 * The client's theme variables that this page uses, declared as `client/src/styles/theme.css` declares them
 * (a test keeps the two equal): the page is the server's own and loads none of the client's styles.
 */
export const THEME_VARIABLES = `
  --van-blue: #1468d8;
  --van-primary-color: var(--van-blue);
  --van-gray-6: #6b6d70;
  --van-text-color-2: var(--van-gray-6);
  --app-font: -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Helvetica Neue', 'Microsoft YaHei', 'WenQuanYi Micro Hei', sans-serif;
  --app-page: #f5f6f8;
  --app-card: #fff;
  --app-ink: #323233;
  --app-line: #ebedf0;
  --app-brand: var(--van-primary-color);
  --app-on-brand: #fff;
`

// The app's light title bar over its page grey, and the "nothing here" block with a round primary button.
const style = `
  :root {${THEME_VARIABLES}}
  html, body { margin: 0; min-height: 100%; }
  body { font-family: var(--app-font); color: var(--app-ink); background: var(--app-page); -webkit-font-smoothing: antialiased; }
  .titleBar { display: flex; align-items: center; justify-content: center; height: 46px; padding-top: env(safe-area-inset-top); background: var(--app-card); border-bottom: 1px solid var(--app-line); }
  .titleBar__heading { margin: 0; font-size: 16px; font-weight: 600; }
  .notFound { padding: 64px 32px; text-align: center; }
  .notFound__text { margin: 0 0 24px; color: var(--van-text-color-2); font-size: 14px; }
  .notFound__home { display: inline-block; min-width: 160px; padding: 0 24px; line-height: 44px; border-radius: 999px; background: var(--app-brand); color: var(--app-on-brand); font-size: 16px; text-decoration: none; }
`

export function NotFoundPage() {
  return (
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>{NOT_FOUND_TITLE}</title>
        <style>{raw(style)}</style>
      </head>
      <body>
        <header class="titleBar">
          <h1 class="titleBar__heading">{NOT_FOUND_TITLE}</h1>
        </header>
        <main class="notFound">
          <p class="notFound__text">{NOT_FOUND_TEXT}</p>
          <a class="notFound__home" href="/">
            {BACK_HOME}
          </a>
        </main>
      </body>
    </html>
  )
}
