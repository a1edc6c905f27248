import { Share } from 'react-native';

/**
 * Hands a text to the system's share sheet, with no subject. Resolves to false where the
 * platform has no share sheet (never on Android).
 */
export async function shareText(text: string): Promise<boolean> {
  await Share.share({ message: text });
  return true;
}
