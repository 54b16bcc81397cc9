// Shared set-up of the unit and component tests (each suite installs its own platform and store).
import { setSession } from '@/request'
import { storeSession } from '@/store'

// as main.ts does: the request client reads the session of whichever store is active
setSession(storeSession())

// a shared popup's box is fetched on its first open (popupBox): loaded here once, it arrives
// within a few microtasks of that open, as a cached chunk does in the app
await import('@/components/mix-modal-box.vue')
