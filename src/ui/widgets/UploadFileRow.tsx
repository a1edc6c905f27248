import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon, IconButton, ProgressBar, Text, useTheme } from 'react-native-paper';

import { mediaKindOf, type MediaKind } from '../../core/util/MediaKind';
import { tr } from '../../core/util/translations';
import type { LocationNote } from '../../core/viewmodels/UploadModel';
import { localImageUri } from '../../platform/files/localImage';
import { decorative, iconButtonTarget } from '../shared/accessibility';
import { MiddleElidedText } from './MiddleElidedText';

/** The side of a row's thumbnail or icon. */
const leadingSize = 48;

const kindIcons: Record<MediaKind, string> = {
  image: 'file-image-outline',
  video: 'file-video-outline',
  audio: 'file-music-outline',
  text: 'file-document-outline',
  archive: 'folder-zip-outline',
  multipaste: 'file-multiple-outline',
  other: 'file-outline',
};

const locationIcons: Record<LocationNote, string> = {
  removed: 'map-marker-off-outline',
  checking: 'map-marker-question-outline',
  failed: 'map-marker-alert-outline',
  unchecked: 'map-marker-alert-outline',
  kept: 'map-marker-outline',
};

const locationTexts: Record<LocationNote, string> = {
  removed: 'upload.location.removed',
  checking: 'upload.location.checking',
  failed: 'upload.location.failed',
  unchecked: 'upload.location.unchecked',
  kept: 'upload.location.kept_warning',
};

/**
 * One file of the form (or an item of the running upload), as a list row: an image's
 * thumbnail read from where it lies, otherwise an icon of its kind; its name in at most two
 * lines with the middle left out; its type and size ("JPEG image · 1.5 MB"); what the row has
 * to say (too large for the instance, its location, where it stands in the upload, with its
 * own bar while its bytes go); and Remove at the end. The row itself is no control: a screen
 * reader reads its texts and reaches its Remove.
 */
export function UploadFileRow({
  index,
  name,
  line,
  type,
  path,
  tooLarge = null,
  location = null,
  state = null,
  sent = null,
  onRemove = null,
}: {
  /** Its place in the list, for the test ids. */
  index: number;
  name: string;
  /** Its type and size, as a person reads them. */
  line: string;
  type: string | null;
  /** Where the file lies (an image's thumbnail is read from there); null for a text. */
  path: string | null;
  /** What the row says of a file the instance would refuse; null for none. */
  tooLarge?: string | null;
  location?: LocationNote | null;
  /** Where it stands while the upload runs; null otherwise. */
  state?: 'waiting' | 'sending' | 'done' | null;
  /** Of the item sending now: the part of its bytes sent, 0 to 1. */
  sent?: number | null;
  /** Without it, the row cannot be removed (an upload runs). */
  onRemove?: (() => void) | null;
}) {
  const { colors } = useTheme();
  const warnLocation = location === 'failed' || location === 'kept';
  const percent = sent === null ? null : Math.floor(sent * 100);
  return (
    <View style={[styles.row, { paddingRight: onRemove !== null ? 4 : 16 }]} testID={`upload.file.${index}`}>
      <Leading type={type} path={path} />
      <View style={styles.texts}>
        <MiddleElidedText
          text={name}
          variant="bodyLarge"
          style={{ color: colors.onSurface }}
          testID={`upload.file.${index}.name`}
        />
        <Text
          variant="bodyMedium"
          style={{ color: colors.onSurfaceVariant }}
          testID={`upload.file.${index}.type`}
        >
          {line}
        </Text>
        {tooLarge !== null ? (
          <Note icon="alert-circle-outline" color={colors.error} testID={`upload.file.${index}.too_large`}>
            {tooLarge}
          </Note>
        ) : null}
        {location !== null ? (
          <Note
            icon={locationIcons[location]}
            color={warnLocation ? colors.error : colors.onSurfaceVariant}
            testID={`upload.file.${index}.location`}
          >
            {tr(locationTexts[location])}
          </Note>
        ) : null}
        {state !== null ? (
          <Text
            variant="bodyMedium"
            style={{ color: state === 'done' ? colors.primary : colors.onSurfaceVariant }}
            testID={`upload.file.${index}.state`}
          >
            {state === 'sending' && percent !== null
              ? tr('upload.file_state.sending_percent', { percent })
              : tr(`upload.file_state.${state}`)}
          </Text>
        ) : null}
        {state === 'sending' ? (
          // The row's text says how far it is; the bar shows it, unread.
          <View {...decorative} style={styles.bar}>
            <ProgressBar progress={sent ?? 0} indeterminate={sent === null} />
          </View>
        ) : null}
      </View>
      {onRemove !== null ? (
        <IconButton
          icon="close"
          onPress={onRemove}
          style={iconButtonTarget}
          testID={`upload.file.${index}.remove`}
          accessibilityLabel={tr('upload.remove_file', { name })}
        />
      ) : null}
    </View>
  );
}

/** An image's thumbnail, read from the file itself; an icon of its kind for the others (and when it cannot be read). */
function Leading({ type, path }: { type: string | null; path: string | null }) {
  const { colors } = useTheme();
  const [failed, setFailed] = useState(false);
  const uri = path !== null && type?.startsWith('image/') === true ? localImageUri(path) : null;
  if (uri !== null && !failed) {
    return (
      <Image
        source={{ uri }}
        style={[styles.leading, styles.thumbnail, { backgroundColor: colors.surfaceVariant }]}
        resizeMode="cover"
        // Decoded at the size it is drawn, not the camera's full picture (Android).
        resizeMethod="resize"
        onError={() => setFailed(true)}
        {...decorative}
        testID="upload.file.thumbnail"
      />
    );
  }
  return (
    <View {...decorative} style={styles.leading}>
      <Icon source={kindIcons[mediaKindOf(type)]} size={32} color={colors.onSurfaceVariant} />
    </View>
  );
}

function Note({
  icon,
  color,
  testID,
  children,
}: {
  icon: string;
  color: string;
  testID: string;
  children: string;
}) {
  return (
    <View style={styles.note}>
      <View {...decorative}>
        <Icon source={icon} size={18} color={color} />
      </View>
      <Text variant="bodyMedium" style={[styles.noteText, { color }]} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 72,
    paddingVertical: 8,
    paddingLeft: 16,
  },
  leading: { width: leadingSize, height: leadingSize, alignItems: 'center', justifyContent: 'center' },
  thumbnail: { borderRadius: 8 },
  texts: { flex: 1, flexShrink: 1, minWidth: 0 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  noteText: { flexShrink: 1 },
  bar: { height: 4, marginTop: 6, marginRight: 12 },
});
