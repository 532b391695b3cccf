import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { firstScreenGroups, preloadFirstScreen } from './build/firstScreen.ts'
import { inlinePageStart } from './build/pageStart.ts'
import { inlineFirstScreenStyles } from './build/inlineStyles.ts'
import { screenGroups } from './build/screenGroups.ts'
import { separateIconFont } from './build/iconFont.ts'
import { freshLoadingIcons } from './build/loadingIcons.ts'
import { precompress } from './build/precompress.ts'
import { qrPictures } from './build/qrPictures.ts'
import { listViewerFiles } from './build/viewerFiles.ts'
import { VIEWER_FILES, VIEWER_PAGE } from './src/platform/viewerCopy.ts'

// The QR pictures are drawn from the links this build shares; a default build has no address of its own yet.
function downloadLinks(mode: string): { app: string; quorel: string } {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)))
  const app = env.VITE_APK_DOWNLOAD_URL?.trim() || 'http://127.0.0.1:8080/'
  return { app, quorel: env.VITE_QUOREL_DOWNLOAD_URL?.trim() || app }
}

const source = (path: string): string => fileURLToPath(new URL(`./src/${path}`, import.meta.url))

/** The screens whose code travels together, by the folder of the screen's file (the first that matches). */
const SCREEN_GROUPS = [
  // A first start's alone.
  { name: 'launch', folders: [source('shell/Splash.vue')] },
  { name: 'preview', folders: [source('studio/preview/'), source('studio/downloads/')] },
  { name: 'studio', folders: [source('studio/')] },
  { name: 'account', folders: [source('account/'), source('shell/settings/')] },
  { name: 'manage', folders: [source('manage/')] },
]

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig(({ mode }) => {
  const links = downloadLinks(mode)
  return {
    plugins: [
      separateIconFont(fileURLToPath(new URL('./node_modules/.cache/veltrin', import.meta.url))),
      freshLoadingIcons(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      qrPictures([
        { fileName: 'img/common/ms_android.png', text: links.app },
        { fileName: 'images/qrcode_edu.png', text: links.quorel },
      ]),
      preloadFirstScreen(),
      inlinePageStart(source('shell/home/pageStart.inline.ts'), alias),
      inlineFirstScreenStyles(),
      listViewerFiles(VIEWER_PAGE, VIEWER_FILES),
      precompress(),
    ],
    resolve: { alias },
    // Relative asset paths so the same build runs from the server's root, a packaged app and an update package.
    base: './',
    build: {
      target: 'es2020',
      // A web view without module preloading (Safari before 17) only loses the head start; the polyfill costs every start a request.
      modulePreload: { polyfill: false },
      // pdf.js alone, in the viewer page, is about 430 kB; the content editor, loaded when it opens, about 460 kB.
      chunkSizeWarningLimit: 480,
      // The document viewer is the resource server's page; it is built here and served at the address the app opens.
      rollupOptions: {
        input: { app: 'index.html', viewer: 'Content/pdfjs/generic/web/viewer.html' },
        // The entry's share, the studios tab's static painter, and the home frame with the framework and the Vant parts
        // it uses: one chunk each. The launch screen, which a returning user never sees, comes on its own.
        // Then the other screens by group, so that preloading them costs a few requests.
        output: {
          codeSplitting: {
            groups: [
              ...firstScreenGroups(source('main.ts'), source('shell/home/homeShell.ts'), [source('startApp.ts'), source('shell/HomeFrame.vue')], [source('viewer/main.ts')]),
              ...screenGroups(source('screens.ts'), SCREEN_GROUPS, [source('viewer/main.ts')]),
            ],
          },
        },
      },
    },
    // No screen uses the options API; leaving it out makes the framework smaller.
    define: { __VUE_OPTIONS_API__: 'false' },
    // pdf.js starts its worker as a module.
    worker: { format: 'es' },
    server: {
      proxy: { '/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080', '/Content/pdfjs/document': 'http://127.0.0.1:8080' },
    },
  }
})
