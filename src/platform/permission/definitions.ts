// The phone's permissions: the maker's drestal-permission plugin, with the iOS authorisation statuses beside it.
/** A request's answer: 1 granted, 0 refused (the app may ask again), -1 refused for good. */
export interface PermissionFlag {
  flag: number
}

/** The answer of one Android runtime request, by permission name. */
export interface AndroidPermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

/** The AVCaptureDevice media types: "vide" the camera, "soun" the microphone. */
export type CaptureMediaType = 'vide' | 'soun'

export interface PermissionPlugin {
  /** 1 when the app may show notices. */
  checkNotificationPermission(): Promise<number>
  /** 1 when the app may read the location (on iOS the plugin's own view, which can say no while in use). */
  checkLocationPermission(): Promise<number>
  /** 1 when the app may use the camera. */
  checkCameraPermission(): Promise<number>
  /** 1 when the app may record from the microphone. */
  checkRecordPermission(): Promise<number>
  /** 1 when the app may read and write the phone's pictures and files. */
  checkStoragePermission(): Promise<number>
  /** Android 12 and later: 1 when the app may scan for nearby devices and connect to them. */
  checkBleScanAndConnectPermission(): Promise<number>
  /** Asks for the location; the answer's flag is 1, 0 or -1. */
  requestLocationPermission(cb: (r: PermissionFlag) => void): void
  /** Asks for the camera. */
  requestCameraPermission(cb: (r: PermissionFlag) => void): void
  /** Asks for the microphone. */
  requestRecordPermission(cb: (r: PermissionFlag) => void): void
  /** Asks for the phone's storage (Android). */
  requestStoragePermission(cb: (r: PermissionFlag) => void): void
  /** Asks for the photo library (iOS). */
  requestIosAlbumPermission(cb: (r: PermissionFlag) => void): void
  /**
   * Reports the iOS Bluetooth manager state (4 powered off, 5 powered on, others unusable) as it becomes
   * known and on each change; the returned function stops the reports.
   */
  iosListenBleUpdateState(cb: (r: { status: number }) => void): () => void
  /** iOS CLLocationManager authorizationStatus: 0 not asked, 1 restricted, 2 denied, 3 always, 4 while in use. */
  locationAuthorizationStatus(): Promise<number>
  /** iOS AVCaptureDevice authorizationStatusForMediaType: 0 not asked, 1 restricted, 2 denied, 3 granted. */
  captureAuthorizationStatus(mediaType: CaptureMediaType): Promise<number>
  /** iOS PHPhotoLibrary authorizationStatus: 0 not asked, 1 restricted, 2 denied, 3 full, 4 limited. */
  photoLibraryAuthorizationStatus(): Promise<number>
  /** Android: asks the system for several permissions in one request. */
  requestAndroidPermissions(names: string[], cb: (r: AndroidPermissionAnswer) => void): void
}
