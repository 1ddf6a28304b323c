// The pan and tilt panel's rules: the texts of its rows, its three pick-lists with the calibration
// confirmation on layer 3, and the set messages each sends. The model's fields change only when the
// camera answers, so a row keeps its old value until then.
import { t } from '@/locales'
import { showToast } from '@/utils/utils'
import { PanelRules } from './panel'

/** Cruise over the watched positions needs at least this many of them. */
export const MIN_CRUISE_POSITIONS = 2
/** The cruise mode over the watched positions. */
export const CRUISE_POSITIONS = 2

const SPEED_KEYS: Record<number, string> = { 0: 'UP.text26', 1: 'UP.text27', 2: 'UP.text28' }
const CRUISE_KEYS: Record<number, string> = { 0: 'UP.text124', 1: 'UP.text125', 2: 'UP.text126' }

/** The speed row's value: "" for a value the head does not have. */
export function speedKey(v: number): string {
  return SPEED_KEYS[v] ?? ''
}

export function cruiseKey(v: number): string {
  return CRUISE_KEYS[v] ?? ''
}

export function targetKey(v: number): string {
  return v === 0 ? 'UP.text136' : 'UP.text135'
}

/** Cruise over the watched positions with too few of them is refused. */
export function cruiseRefused(mark: number | null, positions: number): boolean {
  return mark === CRUISE_POSITIONS && positions < MIN_CRUISE_POSITIONS
}

type Picker = 'speed' | 'cruise' | 'target'

export class PtzPanel extends PanelRules {
  // == state ==
  show = false
  speedShow = false
  speedAction: number | null = null
  cruiseShow = false
  cruiseActive: number | null = null
  calibrationShow = false
  trackModeShow = false
  trackModeAction = 0

  /** The pick-list shown on layer 3, if any. */
  get picker(): Picker | null {
    if (this.speedShow) return 'speed'
    if (this.cruiseShow) return 'cruise'
    if (this.trackModeShow) return 'target'
    return null
  }

  /** The mark of the open pick-list. */
  get mark(): number | null {
    const p = this.picker
    return p === 'speed'
      ? this.speedAction
      : p === 'cruise'
        ? this.cruiseActive
        : p === 'target'
          ? this.trackModeAction
          : null
  }

  // == opening ==

  openSpeed() {
    this.speedAction = this.model?.motorSpeed ?? null
    this.speedShow = true
    this.openThird()
  }

  openCruise() {
    this.cruiseActive = this.model?.motorMode ?? null
    this.cruiseShow = true
    this.openThird()
  }

  openTarget() {
    this.trackModeAction = this.model?.motorTrackMode ?? 0
    this.trackModeShow = true
    this.openThird()
  }

  openCalibration() {
    this.calibrationShow = true
    this.openThird()
  }

  /** A tap on a row only marks it. */
  pick(type: number) {
    const p = this.picker
    if (p === 'speed') this.speedAction = type
    else if (p === 'cruise') this.cruiseActive = type
    else if (p === 'target') this.trackModeAction = type
  }

  // == saving ==

  /** "Finish" and "save" of the open pick-list. */
  save() {
    const p = this.picker
    if (p === 'speed') this.saveSpeed()
    else if (p === 'cruise') this.saveCruise()
    else if (p === 'target') this.saveTarget()
  }

  saveSpeed() {
    this.thirdClose()
    const model = this.model
    if (model && this.speedAction !== null && this.speedAction !== model.motorSpeed)
      this.send('motor_speed', this.speedAction)
  }

  saveCruise() {
    const model = this.model
    if (cruiseRefused(this.cruiseActive, model?.roiInfo.length ?? 0)) {
      showToast(t('UP.hint56'))
      return
    }
    this.thirdClose()
    if (model && this.cruiseActive !== null && this.cruiseActive !== model.motorMode)
      this.send('motor_mode', this.cruiseActive)
  }

  saveTarget() {
    this.thirdClose()
    const model = this.model
    if (model && this.trackModeAction !== model.motorTrackMode) this.send('motor_trackMode', this.trackModeAction)
  }

  calibrate() {
    this.thirdClose()
    this.send('motor_reset', true)
  }

  /** The switch's new position shows at once; the camera's reply settles it and ends the busy mark. */
  trackChange(on: boolean) {
    const model = this.model
    if (!model) return
    model.motorTrackEn = on
    model.motorTrackEnLoading = true
    this.send('motor_trackEn', on)
  }

  // == layers ==

  /** Layer 3 closed by whatever means: no pick-list may reopen with it. */
  thirdClosed() {
    this.speedShow = false
    this.cruiseShow = false
    this.calibrationShow = false
    this.trackModeShow = false
  }
}
