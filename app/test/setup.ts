// Shared set-up of the unit and component tests (each suite installs its own platform and store).
import { setSession } from '@/request'
import { storeSession } from '@/store'

// as main.ts does: the request client reads the session of whichever store is active
setSession(storeSession())
