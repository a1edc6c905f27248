import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { fileSize } from '../files/fileInfo';
import type { DeviceFile } from '../files/fileTypes';
import { keepInOwnFolder } from '../files/localCopies';
import { CameraPermissionRefused, CameraUnavailable, type CameraCapture } from './cameraTypes';

/**
 * The system's camera app, through expo-image-picker (ImagePickerModule.kt). `launchCameraAsync`
 * starts MediaStore.ACTION_IMAGE_CAPTURE, or ACTION_VIDEO_CAPTURE when only videos are asked
 * for (MediaTypes.toCameraIntentAction: images and videos together give the photo intent), with
 * an output file of its own in cache/ImagePicker; it copies the result into another file there
 * (quality 1: the bytes as the camera wrote them, MediaHandler.handleImage / handleVideo) and
 * answers its file:// URI, media type and size, or `canceled` when the user came back without
 * one. It asks for the camera permission itself first and rejects with
 * ERR_USER_REJECTED_PERMISSIONS without it; this adapter asks before, through the module's own
 * request, so that a refusal says whether the system would still ask. Each result is moved into
 * a folder of its own among the app's copies (localCopies, which deletes it with them).
 */

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/heic': 'heic',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/3gpp': '3gp',
  'video/webm': 'webm',
};

function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : undefined;
}

/**
 * Opens the camera to take a photo or a video. The result is a file of the app's own named
 * `name` with the extension of its type ("Photo 2026-12-31 14.05" gives "… 14.05.jpg"); null
 * when the user came back without one. The permission is asked for when it is not granted;
 * a refusal fails with CameraPermissionRefused, a device without a camera app with
 * CameraUnavailable.
 */
export async function takePhotoOrVideo(capture: CameraCapture, name: string): Promise<DeviceFile | null> {
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraPermissionRefused(permission.canAskAgain);
  let result: Awaited<ReturnType<typeof launchCameraAsync>>;
  try {
    result = await launchCameraAsync({
      mediaTypes: capture === 'video' ? ['videos'] : ['images'],
      quality: 1,
      allowsEditing: false,
      base64: false,
      exif: false,
    });
  } catch (error) {
    const code = codeOf(error);
    // Refused between the two requests (in the system's settings, say).
    if (code === 'ERR_USER_REJECTED_PERMISSIONS') throw new CameraPermissionRefused(true);
    if (code === 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT') throw new CameraUnavailable(capture);
    throw error;
  }
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const type = asset.mimeType ?? (asset.type === 'video' ? 'video/mp4' : 'image/jpeg');
  const extension = extensions[type] ?? (capture === 'video' ? 'mp4' : 'jpg');
  const fileName = `${name}.${extension}`;
  const path = keepInOwnFolder(asset.uri, fileName, 'camera');
  return { path, name: fileName, type, size: fileSize(path) };
}
