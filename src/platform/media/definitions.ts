// Screen orientation, full screen, keep-awake and vibration: what the app may rely on.
export type Orientation =
  'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary' | 'landscape'

export interface MediaPlugin {
  /** Locks the screen; where the browser cannot, `view.rotated` tells the players to rotate their layout. */
  lockOrientation(o: Orientation): Promise<void>
  canLockOrientation(): boolean
  keepScreenOn(on: boolean): Promise<void>
  vibrateShort(): void
  setFullScreen(on: boolean): Promise<void>
  /** Shows or hides the system navigation bar (a browser has none: only the wish is kept). */
  setNavigationBar(visible: boolean): void
  /** What the pages draw from: the orientation asked for and whether the layout must rotate itself. */
  readonly view: MediaView
  /** A player for one sound file at a time. */
  createAudio(): AudioPlayer
}

export interface MediaView {
  orientation: Orientation
  rotated: boolean
  fullScreen: boolean
  keepOn: boolean
  navigationBar: boolean
}

/** One short sound of the app's own (the wizard's voice prompts). */
export interface AudioPlayer {
  /** The file to play; setting it stops what plays. */
  src: string
  /** 0 to 1; a change reaches a sound that is playing at once. */
  volume: number
  /** Plays from the start; a play the phone refuses is logged, never thrown. */
  play(): void
  stop(): void
  /** Releases the player; it plays nothing afterwards. */
  destroy(): void
}
