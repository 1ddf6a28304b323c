// The global event bus: the app's named events with a short value, heard by pages and models.
import { EventBus } from './bus'
import type { EventsPlugin } from './definitions'

export type { AppEvents, EventName, EventHandler, EventsPlugin } from './definitions'
export { EventBus }

const bus = new EventBus()
export const events = (): EventsPlugin => bus
export default events
