// Every unit test runs on the memory platform: the phone is simulated, nothing persists.
import { setPlatformKind } from '@/platform/kind'

setPlatformKind('memory')
