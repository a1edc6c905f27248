/** What the camera is to take: the system's camera apps take a photo or a video, not either. */
export type CameraCapture = 'photo' | 'video';

/**
 * The camera permission is refused: the user said no now, or earlier for good. With
 * `canAskAgain` false the system shows no prompt any more; only the app's settings can allow it.
 */
export class CameraPermissionRefused extends Error {
  constructor(readonly canAskAgain: boolean) {
    super(canAskAgain ? 'The camera permission was refused' : 'The camera permission is refused for good');
    this.name = 'CameraPermissionRefused';
  }
}

/** The device has no camera app that can take what was asked for. */
export class CameraUnavailable extends Error {
  constructor(readonly capture: CameraCapture) {
    super(`No camera app on this device takes a ${capture}`);
    this.name = 'CameraUnavailable';
  }
}
