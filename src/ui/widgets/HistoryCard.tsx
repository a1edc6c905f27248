import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { UploadedPaste } from '../../core/models/UploadedPaste';
import { FormatterUtil } from '../../core/util/FormatterUtil';
import { PasteUtil } from '../../core/util/PasteUtil';
import { tr } from '../../core/util/translations';
import { iconButtonTarget, minTouchSize } from '../shared/accessibility';
import { LazyLinkQrCode } from './LazyLinkQrCode';
import { PasteThumbnail } from './PasteThumbnail';

export interface HistoryCardActions {
  /** Opens or closes the panel of the entry with this list key. */
  onToggle: (key: string) => void;
  onOpenLink: (link: string) => void;
  onShare: (link: string) => void;
  onCopy: (link: string) => void;
  onDelete: (id: string) => void;
}

export interface HistoryCardProps {
  paste: UploadedPaste;
  /** The entry's key in the list (ids of single pastes and multipastes never collide, but keys are kept apart anyway). */
  listKey: string;
  /** The instance URL the links start with. */
  url: string;
  open: boolean;
  /** The entry's date as shown. */
  dateText: string;
  actions: HistoryCardActions;
}

/** A row of the open panel: a value over its label, and an optional control at the right end. */
function PanelRow({ value, label, control }: { value: string; label?: string; control?: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.panelRow}>
      <View style={styles.panelText}>
        <Text variant="bodyMedium" selectable>
          {value}
        </Text>
        {label !== undefined ? (
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {label}
          </Text>
        ) : null}
      </View>
      {control}
    </View>
  );
}

/** A row of the open panel with its one control, a button labelled with the row's text. */
function ActionRow({
  text,
  icon,
  color,
  onPress,
  testID,
}: {
  text: string;
  icon: string;
  color?: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <PanelRow
      value={text}
      control={
        <IconButton
          style={iconButtonTarget}
          icon={icon}
          iconColor={color ?? colors.primary}
          onPress={onPress}
          accessibilityLabel={text}
          testID={testID}
        />
      }
    />
  );
}

/**
 * One entry of the history: its id as the header of a panel that opens on a tap, its file name
 * below, open and share at the right end. The open panel shows the entry's details and its
 * open, copy and delete controls.
 */
export const HistoryCard = memo(function HistoryCard({
  paste,
  listKey,
  url,
  open,
  dateText,
  actions,
}: HistoryCardProps) {
  const { colors } = useTheme();
  const link = PasteUtil.generateLink(url, paste.id);
  return (
    <Card mode="elevated" style={styles.card} testID="history.card">
      <View style={styles.row}>
        <View style={styles.thumbnail}>
          <PasteThumbnail paste={paste} />
        </View>
        <View style={styles.main}>
          <TouchableRipple
            onPress={() => actions.onToggle(listKey)}
            accessibilityRole="button"
            accessibilityLabel={paste.id}
            accessibilityState={{ expanded: open }}
            aria-expanded={open}
            style={styles.header}
            testID="history.card.header"
          >
            <View style={styles.headerRow}>
              <Text
                variant="titleMedium"
                numberOfLines={1}
                style={[styles.id, { color: colors.primary }]}
                testID="history.card.id"
              >
                {paste.id}
              </Text>
              <View accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden>
                <Icon source={open ? 'chevron-up' : 'chevron-down'} size={24} color={colors.primary} />
              </View>
            </View>
          </TouchableRipple>
          {open ? <Panel paste={paste} url={url} link={link} dateText={dateText} actions={actions} /> : null}
          <Text variant="bodyMedium" numberOfLines={1} style={styles.filename} testID="history.card.filename">
            {paste.isMulti ? '' : (paste.filename ?? '')}
          </Text>
        </View>
        <View style={styles.actions}>
          <IconButton
            style={iconButtonTarget}
            icon="open-in-new"
            iconColor={colors.primary}
            onPress={() => actions.onOpenLink(link)}
            accessibilityLabel={tr('history.open_link')}
            testID="history.card.open"
          />
          <IconButton
            style={iconButtonTarget}
            icon="share-variant"
            iconColor={colors.primary}
            onPress={() => actions.onShare(link)}
            accessibilityLabel={tr('history.share')}
            testID="history.card.share"
          />
        </View>
      </View>
    </Card>
  );
});

function Panel({
  paste,
  url,
  link,
  dateText,
  actions,
}: {
  paste: UploadedPaste;
  url: string;
  link: string;
  dateText: string;
  actions: HistoryCardActions;
}) {
  const { colors } = useTheme();
  return (
    <View testID="history.card.panel">
      {paste.isMulti ? (
        paste.items.map((element) => (
          <PanelRow
            key={element}
            value={element}
            label={tr('history.multipaste_element')}
            control={
              <IconButton
                style={iconButtonTarget}
                icon="open-in-new"
                iconColor={colors.primary}
                onPress={() => actions.onOpenLink(`${url}/${element}`)}
                accessibilityLabel={tr('history.open_link')}
                testID="history.card.element.open"
              />
            }
          />
        ))
      ) : (
        <>
          <PanelRow value={paste.filename || paste.id} label={tr('history.filename')} />
          <PanelRow value={paste.id} label={tr('history.id')} />
          <PanelRow value={FormatterUtil.formatBytes(paste.filesize ?? 0)} label={tr('history.filesize')} />
          <PanelRow value={paste.mimetype ?? ''} label={tr('history.mimetype')} />
        </>
      )}
      <PanelRow value={dateText} label={tr('history.date')} />
      <View style={styles.qrRow} testID="history.card.qr">
        <LazyLinkQrCode link={link} size={128} label={tr('app.qr_code_of', { link })} />
        <Text variant="bodySmall" style={[styles.qrLabel, { color: colors.onSurfaceVariant }]}>
          {tr('history.qr_code')}
        </Text>
      </View>
      <ActionRow
        text={tr('history.open_link')}
        icon="open-in-new"
        onPress={() => actions.onOpenLink(link)}
        testID="history.card.open_link"
      />
      <ActionRow
        text={tr('history.copy_link.description')}
        icon="content-copy"
        onPress={() => actions.onCopy(link)}
        testID="history.card.copy"
      />
      <ActionRow
        text={tr('history.delete')}
        icon="delete-outline"
        color={colors.error}
        onPress={() => actions.onDelete(paste.id)}
        testID="history.card.delete"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  thumbnail: { paddingLeft: 12, paddingTop: 8 },
  main: { flex: 1, paddingLeft: 12, paddingBottom: 8 },
  header: { minHeight: minTouchSize, justifyContent: 'center', paddingVertical: 8, borderRadius: 4 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  id: { flex: 1 },
  filename: { fontStyle: 'italic' },
  actions: { flexDirection: 'row' },
  panelRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  panelText: { flex: 1, paddingVertical: 4 },
  qrRow: { alignItems: 'flex-start', paddingVertical: 8 },
  qrLabel: { marginTop: 4 },
});
