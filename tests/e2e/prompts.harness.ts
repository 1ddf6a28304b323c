// Built beside the app for the voice-prompt tests and loaded into its page: the same store, phone and
// sound player as the app's, so a test plays a page's prompt and flips the app's own sound switch.
import { appStore } from '@/store/handle'
import { PromptPlayer, setSound } from '@/utils/registerAudio'

;(window as unknown as Record<string, unknown>).VelmoraPrompts = { appStore, PromptPlayer, setSound }
