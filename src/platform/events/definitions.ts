// The app's named events, each with the one value it carries, and the bus that carries them.

/** Every global event of the app and its value; an event without a value carries `undefined`. */
export interface AppEvents {
  /** The connection's progress: the offer has arrived ("100"), connected ("200"), gave up ("0"),
   *  or the camera wants its password ("devPwd"). */
  create: '100' | '200' | '0' | 'devPwd'
  /** The peer connection closed, the stream stopped or an event clip ended: a local recording stops. */
  webrtcClose: undefined
  /** The camera confirmed the switch to playback. */
  playSrc2: 'success'
  /** A day's recordings came back: some, none ("fail"), or the card could not list them. */
  replay_vlist: 'success' | 'fail' | 'error'
  /** The camera answered a recording index query. */
  replay_idx: 'success'
  /** A still picture of a recording, for the event record waiting on its path. */
  replay_img: { img: string; path: string }
  /** Where the camera's playback is, in seconds. */
  replay_time: number
  /** Whether the camera started the clip asked for. */
  replay: boolean
  /** The camera answered a photo index query. */
  picture_idx: 'success'
  /** The camera took a new alarm area (true), or no answer came in time (false). */
  alarmArea: boolean
}

export type EventName = keyof AppEvents
export type EventHandler<K extends EventName> = (value: AppEvents[K]) => void
/** What `emit` takes after the name: nothing for an event without a value, else its value. */
export type EventValue<K extends EventName> = AppEvents[K] extends undefined ? [] : [value: AppEvents[K]]

export interface EventsPlugin {
  /** Hears every emit of the event until removed; the same handler is added once per event. */
  on<K extends EventName>(name: K, fn: EventHandler<K>): void
  /** Hears the next emit only; each call adds its own one-time listener. */
  once<K extends EventName>(name: K, fn: EventHandler<K>): void
  /** Removes every listener of the event made from this handler, by `on` or `once`;
   *  without a handler, every listener of the event. */
  off<K extends EventName>(name: K, fn?: EventHandler<K>): void
  /** Calls each listener in the order added; one that throws is logged and the others still run. */
  emit<K extends EventName>(name: K, ...value: EventValue<K>): void
  /** How many listeners an event has, or all events together; the memory benchmark reads it. */
  count(name?: EventName): number
}
