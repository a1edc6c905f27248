import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Icon, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { UploadedPaste } from '../../core/models/UploadedPaste';
import { FormatterUtil } from '../../core/util/FormatterUtil';
import { PasteUtil } from '../../core/util/PasteUtil';
import { tr } from '../../core/util/translations';
import { buttonTarget, decorative, iconButtonTarget, minTouchSize } from '../shared/accessibility';
import { LazyLinkQrCode } from './LazyLinkQrCode';
import { PasteThumbnail } from './PasteThumbnail';

export interface HistoryCardActions {
  /** Opens or closes the panel of the entry with this list key. */
  onToggle: (key: string) => void;
  onOpenLink: (link: string) => void;
  onShare: (link: string) => void;
  onCopy: (link: string) => void;
  /** Deletes the entry with this id; `name` is what the user knows it by. */
  onDelete: (id: string, name: string) => void;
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
  /** What the user knows it by: the file name, a typed text's first line, a multipaste's item count. */
  title: string;
  /** A multipaste's members by name, in order; empty for a single paste. */
  memberNames: readonly string[];
  actions: HistoryCardActions;
}

/** How many member names a closed multipaste card names. */
const namedMembers = 3;

/** What a closed multipaste card says of its members: the first names, and how many more there are. */
function membersLine(names: readonly string[]): string {
  const first = names.slice(0, namedMembers).join(', ');
  return names.length > namedMembers
    ? tr('history.members_more', { names: first, count: String(names.length - namedMembers) })
    : first;
}

/** A row of the open panel: its label, then its value, side by side where there is room. */
function DetailRow({ label, value, control }: { label: string; value: string; control?: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.detailRow}>
      <View style={styles.detailText}>
        <Text variant="labelLarge" style={[styles.detailLabel, { color: colors.onSurfaceVariant }]}>
          {label}
        </Text>
        <Text variant="bodyMedium" selectable style={styles.detailValue}>
          {value}
        </Text>
      </View>
      {control}
    </View>
  );
}

/**
 * One entry of the history. Closed, it leads with what the user knows (the file name, a typed
 * text's first line, or a multipaste's item count and first members), then the date and the
 * size, the id last and small; open and share stand at its end. A tap on it opens the panel:
 * open, copy and share first, then the details, the QR code behind its own button, and Delete
 * apart at the end. Every control is named with the entry.
 */
export const HistoryCard = memo(function HistoryCard({
  paste,
  listKey,
  url,
  open,
  dateText,
  title,
  memberNames,
  actions,
}: HistoryCardProps) {
  const { colors } = useTheme();
  const link = PasteUtil.generateLink(url, paste.id);
  const meta = paste.isMulti
    ? dateText
    : tr('history.card_meta', { date: dateText, size: FormatterUtil.formatBytes(paste.filesize ?? 0) });
  const members = paste.isMulti ? membersLine(memberNames) : '';
  return (
    <Card mode="elevated" style={styles.card} testID="history.card">
      <View style={styles.row}>
        <TouchableRipple
          onPress={() => actions.onToggle(listKey)}
          accessibilityRole="button"
          accessibilityLabel={tr('history.details_of', {
            name: title,
            details: [members, meta, `${tr('history.id')} ${paste.id}`].filter(Boolean).join(', '),
          })}
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          style={styles.header}
          testID="history.card.header"
        >
          <View style={styles.headerRow}>
            <View style={styles.thumbnail}>
              <PasteThumbnail paste={paste} />
            </View>
            <View style={styles.main}>
              {/* Names wrap, to as many lines as they take, rather than being cut. */}
              <Text variant="titleMedium" testID="history.card.filename">
                {title}
              </Text>
              {members !== '' ? (
                <Text variant="bodyMedium" testID="history.card.members">
                  {members}
                </Text>
              ) : null}
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }} testID="history.card.meta">
                {meta}
              </Text>
              <View style={styles.idRow}>
                <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
                  {`${tr('history.id')} `}
                </Text>
                <Text
                  variant="labelSmall"
                  style={{ color: colors.onSurfaceVariant }}
                  testID="history.card.id"
                >
                  {paste.id}
                </Text>
              </View>
            </View>
            <View {...decorative} style={styles.chevron}>
              <Icon source={open ? 'chevron-up' : 'chevron-down'} size={24} color={colors.onSurfaceVariant} />
            </View>
          </View>
        </TouchableRipple>
        {open ? null : (
          // Closed, the two quick actions stand at the end; open, the panel has them (no action twice).
          <View style={styles.quickActions}>
            <IconButton
              style={iconButtonTarget}
              icon="open-in-new"
              iconColor={colors.primary}
              onPress={() => actions.onOpenLink(link)}
              accessibilityLabel={tr('history.open_item', { name: title })}
              testID="history.card.open"
            />
            <IconButton
              style={iconButtonTarget}
              icon="share-variant"
              iconColor={colors.primary}
              onPress={() => actions.onShare(link)}
              accessibilityLabel={tr('history.share_item', { name: title })}
              testID="history.card.share"
            />
          </View>
        )}
      </View>
      {open ? (
        <Panel
          paste={paste}
          url={url}
          link={link}
          title={title}
          dateText={dateText}
          memberNames={memberNames}
          actions={actions}
        />
      ) : null}
    </Card>
  );
});

function Panel({
  paste,
  url,
  link,
  title,
  dateText,
  memberNames,
  actions,
}: {
  paste: UploadedPaste;
  url: string;
  link: string;
  title: string;
  dateText: string;
  memberNames: readonly string[];
  actions: HistoryCardActions;
}) {
  const { colors } = useTheme();
  const [qrShown, setQrShown] = useState(false);
  return (
    <View style={styles.panel} testID="history.card.panel">
      <View style={styles.actionRow}>
        <Button
          mode="contained-tonal"
          icon="open-in-new"
          onPress={() => actions.onOpenLink(link)}
          contentStyle={buttonTarget}
          accessibilityLabel={tr('history.open_item', { name: title })}
          testID="history.card.open_link"
        >
          {tr('history.open_link')}
        </Button>
        <Button
          mode="contained-tonal"
          icon="content-copy"
          onPress={() => actions.onCopy(link)}
          contentStyle={buttonTarget}
          accessibilityLabel={tr('history.copy_item', { name: title })}
          testID="history.card.copy"
        >
          {tr('history.copy_link.description')}
        </Button>
        <Button
          mode="contained-tonal"
          icon="share-variant"
          onPress={() => actions.onShare(link)}
          contentStyle={buttonTarget}
          accessibilityLabel={tr('history.share_item', { name: title })}
          testID="history.card.panel_share"
        >
          {tr('history.share_action')}
        </Button>
      </View>
      {paste.isMulti ? (
        <>
          <Text variant="labelLarge" style={[styles.membersHeading, { color: colors.onSurfaceVariant }]}>
            {tr('history.members')}
          </Text>
          {paste.items.map((element, index) => {
            const name = memberNames[index] ?? element;
            return (
              <View key={element} style={styles.memberRow}>
                <View style={styles.detailText}>
                  <Text variant="bodyMedium" selectable style={styles.detailValue}>
                    {name}
                  </Text>
                  <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                    {element}
                  </Text>
                </View>
                <IconButton
                  style={iconButtonTarget}
                  icon="open-in-new"
                  iconColor={colors.primary}
                  onPress={() => actions.onOpenLink(PasteUtil.generateLink(url, element))}
                  accessibilityLabel={tr('history.open_member', { name })}
                  testID="history.card.element.open"
                />
              </View>
            );
          })}
        </>
      ) : (
        <>
          <DetailRow label={tr('history.filename')} value={paste.filename || paste.id} />
          <DetailRow label={tr('history.filesize')} value={FormatterUtil.formatBytes(paste.filesize ?? 0)} />
          <DetailRow label={tr('history.mimetype')} value={paste.mimetype ?? ''} />
        </>
      )}
      <DetailRow label={tr('history.date')} value={dateText} />
      <DetailRow label={tr('history.id')} value={paste.id} />
      <TouchableRipple
        onPress={() => setQrShown((shown) => !shown)}
        accessibilityRole="button"
        accessibilityLabel={tr('history.qr_code_of_item', { name: title })}
        // A toggle: it says whether the code is shown.
        accessibilityState={{ expanded: qrShown }}
        aria-expanded={qrShown}
        style={styles.qrButton}
        borderless
        testID="history.card.qr_toggle"
      >
        <View style={styles.qrButtonContent}>
          <Icon source="qrcode" size={18} color={colors.primary} />
          <Text variant="labelLarge" style={{ color: colors.primary }}>
            {tr('history.show_qr_code')}
          </Text>
          <Icon source={qrShown ? 'chevron-up' : 'chevron-down'} size={18} color={colors.primary} />
        </View>
      </TouchableRipple>
      {qrShown ? (
        <View style={styles.qrRow} testID="history.card.qr">
          <LazyLinkQrCode link={link} size={128} label={tr('app.qr_code_of', { link })} />
        </View>
      ) : null}
      <Divider style={styles.divider} />
      <Button
        mode="outlined"
        icon="delete-outline"
        textColor={colors.error}
        style={[styles.deleteButton, { borderColor: colors.error }]}
        onPress={() => actions.onDelete(paste.id, title)}
        contentStyle={buttonTarget}
        accessibilityLabel={tr('history.delete_item', { name: title })}
        testID="history.card.delete"
      >
        {tr('history.delete')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  header: { flex: 1, minHeight: minTouchSize, borderRadius: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12 },
  thumbnail: { paddingLeft: 12 },
  main: { flex: 1, paddingLeft: 12, gap: 2 },
  idRow: { flexDirection: 'row', flexWrap: 'wrap' },
  chevron: { paddingHorizontal: 4, paddingTop: 2 },
  // Stacked, so that the name keeps the width of the card.
  quickActions: { flexDirection: 'column', paddingTop: 4, paddingRight: 4 },
  panel: { paddingHorizontal: 12, paddingBottom: 12 },
  actionRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 4 },
  detailRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  // Label and value side by side; the value goes under the label when the row has no room.
  detailText: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 12 },
  detailLabel: { minWidth: 88 },
  detailValue: { flexShrink: 1 },
  membersHeading: { marginTop: 8 },
  memberRow: { flexDirection: 'row', alignItems: 'center', minHeight: minTouchSize },
  qrButton: { alignSelf: 'flex-start', marginTop: 4, borderRadius: minTouchSize / 2 },
  qrButtonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: minTouchSize,
    paddingHorizontal: 12,
  },
  qrRow: { alignItems: 'flex-start', paddingVertical: 8 },
  divider: { marginVertical: 8 },
  deleteButton: { alignSelf: 'flex-end' },
});
