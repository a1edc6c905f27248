import { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { getLogger } from '../../core/util/logger';
import { allowScreenCapture, preventScreenCapture } from '../../platform/screenCapture/screenCapture';

let nextTag = 1;

/**
 * A secret (an API key) as selectable monospace text. While it is on screen, screenshots and
 * screen recordings are kept from capturing the app. Nests inside a Text.
 */
export function SecretText({ secret, testID }: { secret: string; testID?: string }) {
  const [tag] = useState(() => `secret-text-${nextTag++}`);
  useEffect(() => {
    const logger = getLogger();
    preventScreenCapture(tag).catch((error: unknown) =>
      logger.error('Could not keep screen captures off', error),
    );
    return () => {
      allowScreenCapture(tag).catch((error: unknown) =>
        logger.error('Could not allow screen captures again', error),
      );
    };
  }, [tag]);
  return (
    <Text selectable style={styles.secret} testID={testID}>
      {secret}
    </Text>
  );
}

const styles = StyleSheet.create({
  secret: { fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }) },
});
