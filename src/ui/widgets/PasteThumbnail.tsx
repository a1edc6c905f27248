import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { mediaKindOf, type MediaKind } from '../../core/util/MediaKind';
import type { UploadedPaste } from '../../core/models/UploadedPaste';

/** The side of the square a thumbnail or icon takes. */
export const thumbnailSize = 48;
const size = thumbnailSize;

const icons: Record<MediaKind, string> = {
  image: 'file-image-outline',
  video: 'file-video-outline',
  audio: 'file-music-outline',
  text: 'file-document-outline',
  archive: 'folder-zip-outline',
  multipaste: 'file-multiple-outline',
  other: 'file-outline',
};

/**
 * The entry's small preview image where the service made one, labelled with the id; otherwise
 * (and when the image cannot be loaded) a decorative icon for its kind of media. The image is
 * fetched only when its row is rendered, which the list does for the rows in view.
 */
export function PasteThumbnail({ paste }: { paste: UploadedPaste }) {
  const { colors } = useTheme();
  const [failed, setFailed] = useState(false);
  if (paste.thumbnail !== null && !failed) {
    return (
      <Image
        source={{ uri: paste.thumbnail }}
        style={[styles.box, styles.image, { backgroundColor: colors.surfaceVariant }]}
        resizeMode="cover"
        accessible
        accessibilityRole="image"
        accessibilityLabel={paste.id}
        onError={() => setFailed(true)}
        testID="history.row.thumbnail"
      />
    );
  }
  const kind = mediaKindOf(paste.mimetype, paste.isMulti);
  return (
    <View
      style={styles.box}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={`history.row.icon.${kind}`}
    >
      <Icon source={icons[kind]} size={32} color={colors.onSurfaceVariant} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: size, height: size, alignItems: 'center', justifyContent: 'center' },
  image: { borderRadius: 8 },
});
