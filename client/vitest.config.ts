import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  // Vant's components come into templates as in the build: through the resolver, never registered by hand.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'client',
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'http://app.test/' }, jsdom: { url: 'http://app.test/' } },
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
    // Screen tests wait on conditions; on a loaded machine a screen takes longer than the default to get there.
    testTimeout: 20000,
  },
})
