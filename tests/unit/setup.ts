// Every unit test runs on the memory platform: the phone is simulated, nothing persists.
import { loadPlatform } from '@/platform'

await loadPlatform('memory')
