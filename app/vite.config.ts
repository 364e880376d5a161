import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './scripts/precompress.js'
import { routePreload } from './scripts/routePreload.js'
import { updateBuild } from './scripts/updateBuild.js'

// Relative base so the build can be served from any folder, next to its config.json.
export default defineConfig({
  base: './',
  plugins: [vue(), ...updateBuild(), routePreload(), precompress()],
  // Every component here (and every Vant part) uses the composition API, so Vue's options-API code can go.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The service keeps /assets/ for its own pictures, so the bundle goes elsewhere.
  build: { outDir: 'dist', assetsDir: 'bundle', emptyOutDir: true, target: 'es2020' },
})
