import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { earlyStart } from './build/early-start'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  base: './',
  plugins: [vue(), earlyStart()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, manifest: true },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/Api': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/kefu.html': 'http://127.0.0.1:8080',
    },
  },
})
