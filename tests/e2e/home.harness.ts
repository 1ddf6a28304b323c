// Built beside the app for the home tests and loaded into its page: the same simulated phone as the
// app's, so a test changes what the app reads of the phone without the stand-in's panel.
import { simPhone } from '@/platform/sim/phone'

;(window as unknown as Record<string, unknown>).VelmoraHome = { simPhone }
