// Launch: install the platform, register the app-wide objects, mount the shell, run the launch
// steps and open the first page (the deep link in the address, else the home tab).
// first, so that the splash's rules head the one stylesheet of the first screen
import '../splash.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
// Vant's shared base only: every component brings its own styles along with its code
import 'vant/es/style/base.css'
import App from './App.vue'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { routes, tabBar, APP } from '@/config/routes'
import { setSession } from '@/request'
import { storeSession } from '@/store'
import { registerGlobals } from '@/common/global-properties'
import { launch } from '@/common/launch'
import { afterFirstScreen, closeSplash } from '@/platform/web/frame'
import { watchNetwork } from '@/common/network-notice'

const web = createWebPlatform()
setPlatform(web)
web.navigation.configure(routes, tabBar, APP.entry)

const app = createApp(App)
app.use(createPinia())
setSession(storeSession())
registerGlobals(app)
app.config.errorHandler = (err, _instance, info) => {
  web.device.error(`界面出错 (${info})`, err)
}
app.mount('#app')

const opened = web.navigation
  .start()
  .catch((err: unknown) => web.device.error('打开首页失败', err))
  .finally(closeSplash)
launch(opened)
watchNetwork(web)
// kept for the next start, and offline: its code comes a while after the first screen is up
void opened.finally(() =>
  afterFirstScreen(
    () =>
      void import('@/platform/web/service-worker').then(
        (m) => m.registerServiceWorker(),
        () => undefined,
      ),
  ),
)
