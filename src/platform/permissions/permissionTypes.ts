/** The storage permissions the app asks for: one up to Android 12L, three media ones from Android 13. */
export type StoragePermission = 'storage' | 'photos' | 'videos' | 'audio';

/** Only these are told apart; anything not granted and not refused for good may still be asked. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';
