// The app settings model: push and quiet hours, advertising, help.
import { system } from '@/platform/system'
import { ads } from '@/platform/ads'

export default class Stting {
  // == state ==
  isIOS = system().getInfo().osName === 'ios'
  push = false
  pushLoading = false
  disturb: Record<string, any> | null = null
  personality = ads().isPersonalized()
  helpWrap: any[] = []
  helpList: any[] | null = null
  helpDetail: Record<string, any> | null = null

  // == methods ==
  getPushState() {}
}
