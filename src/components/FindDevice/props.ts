// FindDevice has no inputs: its owner opens it through `show` on a reference to it, and it reads the
// found camera from the Bluetooth class in the store.

export interface FindDeviceState {
  /** The pop-up is open; the owner sets it, the pop-up's own controls clear it. */
  show: boolean
}

export const findDeviceEmits = {
  /** "Add device". */
  afirm: () => true,
  /** The close icon or the dimmed overlay. */
  cancel: () => true,
  /** "AP connection": reach the camera on its own hotspot. */
  enterAP: () => true,
}

export type FindDeviceEvent = keyof typeof findDeviceEmits
