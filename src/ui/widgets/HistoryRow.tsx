import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { UploadedPaste } from '../../core/models/UploadedPaste';
import { PasteUtil } from '../../core/util/PasteUtil';
import { tr } from '../../core/util/translations';
import { decorative, iconButtonTarget } from '../shared/accessibility';
import { HistoryRowPanel } from './HistoryRowPanel';
import { PasteThumbnail, thumbnailSize } from './PasteThumbnail';

export interface HistoryRowActions {
  /** Opens or closes the row with this list key. */
  onToggle: (key: string) => void;
  onOpenLink: (link: string) => void;
  onShare: (link: string) => void;
  /** Copies the link of the row with this list key. */
  onCopy: (link: string, key: string) => void;
  /** Deletes the entry with this id; `name` is what the user knows it by. */
  onDelete: (id: string, name: string) => void;
  /** Starts choosing entries, with this one chosen. */
  onStartSelection: (paste: UploadedPaste) => void;
  /** Chooses the entry or leaves it out, while choosing. */
  onToggleSelected: (paste: UploadedPaste) => void;
}

export interface HistoryRowProps {
  paste: UploadedPaste;
  /** The instance URL the links start with. */
  url: string;
  open: boolean;
  /** Whether entries are being chosen: the row is then a checkbox. */
  selecting: boolean;
  selected: boolean;
  /** Whether its link was copied a moment ago (the copy button says so). */
  copied: boolean;
  /** How long ago it was uploaded, or its date ("3 min ago"). */
  ageText: string;
  /** Its size as the row says it ("21 B"); null for a multipaste. */
  sizeText: string | null;
  /** Its full date and time, for the open row. */
  dateText: string;
  /** What the user knows it by: the file name, a typed text's first line, a multipaste's item count. */
  title: string;
  /** A multipaste's members by name, in order, while the row is open; empty otherwise. */
  memberNames: readonly string[];
  actions: HistoryRowActions;
}

/**
 * One entry of the history as a two-line list row: its preview or kind of media, the name (two
 * lines at most), then when and how large ("3 min ago · 21 B"), and Copy link at its end. A tap
 * opens the row with its other actions and details; a long press starts choosing entries.
 * While choosing, the whole row is a checkbox named by its entry.
 */
export const HistoryRow = memo(function HistoryRow({
  paste,
  url,
  open,
  selecting,
  selected,
  copied,
  ageText,
  sizeText,
  dateText,
  title,
  memberNames,
  actions,
}: HistoryRowProps) {
  const { colors } = useTheme();
  const key = paste.listKey;
  const link = PasteUtil.generateLink(url, paste.id);
  const meta = sizeText === null ? ageText : tr('history.row_meta', { date: ageText, size: sizeText });
  const a11y = selecting
    ? {
        accessibilityRole: 'checkbox' as const,
        accessibilityLabel: title,
        accessibilityState: { checked: selected },
        'aria-checked': selected,
      }
    : {
        accessibilityRole: 'button' as const,
        accessibilityLabel: tr('history.details_of', { name: title, details: meta }),
        accessibilityState: { expanded: open },
        'aria-expanded': open,
      };
  return (
    <View
      style={[
        styles.row,
        // Chosen, or open with its panel: the row stands out from the list.
        selected
          ? { backgroundColor: colors.secondaryContainer }
          : open && !selecting
            ? { backgroundColor: colors.elevation.level1 }
            : null,
      ]}
      testID="history.row"
    >
      <View style={styles.line}>
        <TouchableRipple
          onPress={selecting ? () => actions.onToggleSelected(paste) : () => actions.onToggle(key)}
          onLongPress={selecting ? undefined : () => actions.onStartSelection(paste)}
          {...a11y}
          style={styles.main}
          testID="history.row.main"
        >
          <View style={styles.content}>
            <View style={styles.leading}>
              {selecting ? (
                <View {...decorative} testID="history.row.check">
                  <Icon
                    source={selected ? 'checkbox-marked' : 'checkbox-blank-outline'}
                    size={24}
                    color={selected ? colors.primary : colors.onSurfaceVariant}
                  />
                </View>
              ) : (
                <PasteThumbnail paste={paste} />
              )}
            </View>
            <View style={styles.texts}>
              {/* A long name takes two lines at most; the open row gives it whole. */}
              <Text variant="bodyLarge" numberOfLines={2} testID="history.row.title">
                {title}
              </Text>
              <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }} testID="history.row.meta">
                {meta}
              </Text>
            </View>
          </View>
        </TouchableRipple>
        {selecting ? null : (
          <IconButton
            style={iconButtonTarget}
            icon={copied ? 'check' : 'content-copy'}
            iconColor={colors.primary}
            onPress={() => actions.onCopy(link, key)}
            accessibilityLabel={tr(copied ? 'history.copied_item' : 'history.copy_item', { name: title })}
            testID="history.row.copy"
          />
        )}
      </View>
      {open && !selecting ? (
        <HistoryRowPanel
          paste={paste}
          url={url}
          link={link}
          title={title}
          dateText={dateText}
          memberNames={memberNames}
          actions={actions}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {},
  line: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  main: { flex: 1, minHeight: 72, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingLeft: 16 },
  leading: { width: thumbnailSize, height: thumbnailSize, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, paddingLeft: 16, paddingRight: 4 },
});
