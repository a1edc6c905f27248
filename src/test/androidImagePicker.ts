/**
 * expo-image-picker's native module (ExponentImagePicker) as its Kotlin code behaves on a phone
 * (node_modules/expo-image-picker/android/src/main/java/expo/modules/imagepicker/, with the
 * app's patch in patches/ applied), for the tests of the Android project:
 * - the camera permission goes through Expo's permission manager (PermissionsService.kt): a
 *   granted one answers at once; a blocked one (refused with "don't ask again") answers
 *   denied with canAskAgain false and shows no prompt; otherwise the user sees a prompt;
 * - launchCameraAsync (ImagePickerModule.kt) first needs an activity for the capture intent
 *   (ensureTargetActivityIsAvailable: ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT), then asks for
 *   the camera permission itself (ensureCameraPermissionsAreGranted, patched to ask only for
 *   it: ERR_USER_REJECTED_PERMISSIONS); a second launch while one is open answers canceled;
 * - the intent is ACTION_VIDEO_CAPTURE only when videos alone are asked for, else
 *   ACTION_IMAGE_CAPTURE (MediaTypes.toCameraIntentAction);
 * - the camera app writes into the module's temporary file; with quality 1 the module copies
 *   it into a new file of cache/ImagePicker named by a random UUID (.jpeg for a photo, .mp4
 *   for a video: createOutputFile, MediaHandler) and deletes the temporary one; the asset's
 *   fileName and fileSize are the provider's (the temporary file's name), its uri the copy's;
 * - the user coming back without a capture answers { canceled: true, assets: null }.
 * The files are written to the expo-file-system mock's file system, where the adapters read.
 */
const { File, Paths } = require('expo-file-system') as typeof import('expo-file-system');

export type CameraAppAnswer =
  | { kind: 'photo'; bytes: Uint8Array; width?: number; height?: number }
  | { kind: 'video'; bytes: Uint8Array; width?: number; height?: number; duration?: number }
  | { kind: 'back' };

type PromptAnswer = 'allow' | 'deny' | 'deny for good';

interface LaunchOptions {
  mediaTypes?: string[];
  quality?: number;
  allowsEditing?: boolean;
}

let uuidCounter = 0;
const uuid = () => `0000000${(uuidCounter += 1)}-aaaa-4bbb-8ccc-dddddddddddd`.slice(-36);

export class AndroidImagePicker {
  /** The camera permission: granted, or blocked (refused for good); neither is "ask". */
  permission: 'granted' | 'ask' | 'blocked' = 'ask';
  /** What the user taps in the permission prompt. */
  promptAnswer: PromptAnswer = 'allow';
  /** Every permission prompt the user saw. */
  prompts = 0;
  /** The capture intents the device has an activity for. */
  cameraApps = new Set(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']);
  /** What the camera app hands back next. */
  next: CameraAppAnswer = { kind: 'back' };
  /** The intents the module started, in order. */
  readonly launched: string[] = [];
  private _open = false;
  private _heldCamera: (() => void) | null = null;

  reset(): void {
    this.permission = 'ask';
    this.promptAnswer = 'allow';
    this.prompts = 0;
    this.cameraApps = new Set(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']);
    this.next = { kind: 'back' };
    this.launched.length = 0;
    this._open = false;
    this._heldCamera = null;
  }

  /** From now on the camera app stays open until `closeCamera`. */
  holdCamera(): void {
    this._heldCamera = () => {};
  }

  closeCamera(): void {
    const close = this._heldCamera;
    this._heldCamera = null;
    close?.();
  }

  /** PermissionsService.askForPermissions with its blocked tracking, for CAMERA. */
  private _ask(): { granted: boolean; canAskAgain: boolean } {
    if (this.permission === 'granted') return { granted: true, canAskAgain: true };
    if (this.permission === 'blocked') return { granted: false, canAskAgain: false };
    this.prompts += 1;
    if (this.promptAnswer === 'allow') {
      this.permission = 'granted';
      return { granted: true, canAskAgain: true };
    }
    if (this.promptAnswer === 'deny for good') this.permission = 'blocked';
    return { granted: false, canAskAgain: this.promptAnswer !== 'deny for good' };
  }

  readonly module = {
    requestCameraPermissionsAsync: async () => {
      const { granted, canAskAgain } = this._ask();
      return { status: granted ? 'granted' : 'denied', granted, canAskAgain, expires: 'never' };
    },
    getCameraPermissionsAsync: async () => {
      const granted = this.permission === 'granted';
      return {
        status: granted ? 'granted' : this.permission === 'blocked' ? 'denied' : 'undetermined',
        granted,
        canAskAgain: this.permission !== 'blocked',
        expires: 'never',
      };
    },
    launchCameraAsync: async (options: LaunchOptions) => {
      const types = options.mediaTypes ?? ['images'];
      const videosOnly = types.includes('videos') && !types.includes('images');
      const action = videosOnly ? 'android.media.action.VIDEO_CAPTURE' : 'android.media.action.IMAGE_CAPTURE';
      if (!this.cameraApps.has(action)) {
        throw Object.assign(new Error(`Failed to resolve activity to handle the intent of type 'null'`), {
          code: 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT',
        });
      }
      if (!this._ask().granted) {
        throw Object.assign(new Error('User rejected permissions'), {
          code: 'ERR_USER_REJECTED_PERMISSIONS',
        });
      }
      if (this._open) return { canceled: true, assets: null };
      this._open = true;
      try {
        this.launched.push(action);
        if (this._heldCamera !== null) await new Promise<void>((resolve) => (this._heldCamera = resolve));
        const answer = this.next;
        this.next = { kind: 'back' };
        if (answer.kind === 'back') return { canceled: true, assets: null };
        // The camera app wrote the temporary file; the module copies it and deletes that one.
        const extension = videosOnly ? '.mp4' : '.jpeg';
        const temporary = `${uuid()}${extension}`;
        const copy = new File(
          Paths.cache,
          'ImagePicker',
          `${uuid()}${answer.kind === 'video' ? '.mp4' : '.jpeg'}`,
        );
        copy.create({ intermediates: true });
        copy.write(answer.bytes);
        const mimeType = answer.kind === 'video' ? 'video/mp4' : 'image/jpeg';
        return {
          canceled: false,
          assets: [
            {
              type: answer.kind === 'video' ? 'video' : 'image',
              uri: copy.uri,
              width: answer.width ?? 4000,
              height: answer.height ?? 3000,
              fileName: temporary,
              fileSize: answer.bytes.length,
              mimeType,
              base64: null,
              exif: null,
              assetId: null,
              ...(answer.kind === 'video' && { duration: answer.duration ?? 5000, rotation: 0 }),
            },
          ],
        };
      } finally {
        this._open = false;
      }
    },
  };
}

export const androidImagePicker = new AndroidImagePicker();
