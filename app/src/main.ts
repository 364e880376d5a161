import { createApp } from 'vue'
import '@/app/base.css'
import 'vant/es/style/base.css'
import App from './App.vue'
import ConfigErrorScreen from '@/components/app/ConfigErrorScreen.vue'
import { hideHook, launchHook, onAppShow, showHook } from '@/app/lifecycle'
import { ConfigError, loadConfig } from '@/platform/config'
import { navigation } from '@/platform/navigation'
import { preloadUiOnFirstInput } from '@/platform/ui'
// The session store is a single module created on first import and kept for the whole run.
import '@/store'

// The update check and the chat client are not needed to draw the first screen, so their code arrives
// separately: the check with the first show hook, the chat client right after the first screen (the launch
// hook asks for it at once when a session is stored).
let markFirstScreenDrawn: () => void = () => {}
const firstScreenDrawn = new Promise<void>((resolve) => (markFirstScreenDrawn = resolve))
onAppShow(async (type) => {
  await firstScreenDrawn
  await (await import('@/app/versionCheck')).checkVersion(type)
})

async function boot(): Promise<void> {
  try {
    await loadConfig()
  } catch (error) {
    const reason = error instanceof ConfigError ? error.message : `配置加载失败（${String(error)}）`
    console.error('[main] configuration unusable', error)
    createApp(ConfigErrorScreen, { reason }).mount('#app')
    return
  }

  createApp(App).mount('#app')
  navigation.onAppVisibility((visible) => {
    if (visible) void showHook()
    else hideHook()
  })
  await launchHook()
  // The show hook's work (the update check) must not hold back the first screen.
  void showHook()
  await navigation.start()
  setTimeout(markFirstScreenDrawn, 0)
  // Installed update packages are served by the worker (the dev server always serves the sources). An installed
  // worker already controls this load, so registering can wait until the first screen is drawn.
  if (import.meta.env.PROD) setTimeout(() => void import('@/platform/update').then((m) => m.registerUpdateWorker()), 0)
  setTimeout(() => void import('@/platform/im'), 0)
  preloadUiOnFirstInput()
}

void boot()
