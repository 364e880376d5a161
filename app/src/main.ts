import { createApp } from 'vue'
import '@/app/base.css'
import 'vant/es/style/base.css'
import App from './App.vue'
import ConfigErrorScreen from '@/components/app/ConfigErrorScreen.vue'
import { hideHook, launchHook, showHook } from '@/app/lifecycle'
import { ConfigError, loadConfig } from '@/platform/config'
import { navigation } from '@/platform/navigation'
import { preloadUi } from '@/platform/ui'
import { registerUpdateWorker } from '@/platform/update'
// The session store and the chat client are single modules created on first import and kept for the whole run.
import '@/store'
import '@/platform/im'
// Registers the update check with the show hook.
import '@/app/versionCheck'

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
  // Installed update packages are served by the worker; the dev server always serves the sources.
  if (import.meta.env.PROD) void registerUpdateWorker()
  navigation.onAppVisibility((visible) => {
    if (visible) void showHook()
    else hideHook()
  })
  await launchHook()
  // The show hook's work (the update check) must not hold back the first screen.
  void showHook()
  await navigation.start()
  // Toasts and dialogs are needed soon after the first screen; fetch their parts while the user reads it.
  setTimeout(() => void preloadUi().catch(() => undefined), 1500)
}

void boot()
