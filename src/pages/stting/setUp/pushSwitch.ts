// The settings page's push switch: it moves at once and is set on the service; when the service did
// not take it (a refusal, a time-out, no answer on a camera's hotspot) it goes back where it was, so it
// never shows a state the service does not have.
import type Stting from '@/utils/Stting'

export type PushModel = Pick<Stting, 'push' | 'pushLoading' | 'setPushState'>

/**
 * A tap that asks for `on`: nothing while a read or write of the switch is under way. Turned on while the
 * phone refuses notifications, the push prompt opens as well; the service is set all the same.
 */
export async function flipPush(stting: PushModel, on: boolean, pushAuth: boolean, openPrompt: () => void) {
  if (stting.pushLoading) return
  const was = stting.push
  stting.push = on
  const taken = stting.setPushState(on ? '1' : '0')
  if (on && !pushAuth) openPrompt()
  if (!(await taken)) stting.push = was
}
