// The page's first module: the platform's backends for this kind, then the app. The app's modules read
// the phone as they load (the language, the version), so they are imported once the backends are there.
import { loadPlatform } from './platform'

void loadPlatform().then(() => import('./main'))
