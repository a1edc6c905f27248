import { Share } from 'react-native';

/** Hands a text to the system share sheet; completes when the sheet has closed. */
export async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}
