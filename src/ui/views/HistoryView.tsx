import { useFocusEffect } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import {
  BackHandler,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type ViewToken,
} from 'react-native';
import { ActivityIndicator, Appbar, Card, ProgressBar, Snackbar, Text, useTheme } from 'react-native-paper';

import { ViewState } from '../../core/enums/ViewState';
import type { UploadedPaste } from '../../core/models/UploadedPaste';
import { FormatterUtil } from '../../core/util/FormatterUtil';
import { getLogger } from '../../core/util/logger';
import { formatPasteAge, formatPasteDate } from '../../core/util/PasteDateFormat';
import { i18n, tr } from '../../core/util/translations';
import { HistoryModel } from '../../core/viewmodels/HistoryModel';
import { setClipboardText } from '../../platform/clipboard/clipboard';
import { shareText } from '../../platform/shareSheet/share';
import { iconButtonTarget } from '../shared/accessibility';
import { useSession } from '../shared/publications';
import { CenteredErrorRow } from '../widgets/CenteredErrorRow';
import { HistoryRow, type HistoryRowActions } from '../widgets/HistoryRow';
import { HistorySearchField } from '../widgets/HistorySearchField';
import { HistorySelectionBar } from '../widgets/HistorySelectionBar';
import { MyAppBar } from '../widgets/MyAppBar';
import { OfflineBanner } from '../widgets/OfflineBanner';
import { BaseView } from './BaseView';

/** How long a copy's feedback stays: the notice, and the check on the copy button. */
export const copyFeedbackMs = 2_000;
/** How long the notice after a deletion or a new multipaste stays. */
export const noticeDurationMs = 10_000;
/** How often the rows' "3 min ago" is said anew. */
const ageRefreshMs = 60_000;

/** The list renders the rows in view and a few screens' worth around them, never the whole history. */
const listWindow = { initialNumToRender: 12, maxToRenderPerBatch: 8, windowSize: 4 } as const;

interface OpenPanels {
  /** The fetched list the keys belong to. */
  pastes: readonly UploadedPaste[];
  keys: ReadonlySet<string>;
}

const noKeys: ReadonlySet<string> = new Set();
const noNames: readonly string[] = [];
/** A row counts as on screen once half of it shows. */
const viewability = { itemVisiblePercentThreshold: 50 } as const;

const listKeyOf = (paste: UploadedPaste): string => paste.listKey;

/** The time now, taken anew every minute, for the rows that say how long ago they came. */
function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), ageRefreshMs);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The history tab: every upload, newest first, as list rows with copy, open, share and delete,
 * a search, and a choice of several to delete at once or to group into a multipaste.
 */
export function HistoryView() {
  return (
    <BaseView
      modelType={HistoryModel}
      onModelReady={async (model) => {
        model.init();
        await model.getHistory();
      }}
      builder={(model) => _render(model)}
    />
  );
}

export function _render(model: HistoryModel) {
  return <HistoryBody model={model} />;
}

function HistoryBody({ model }: { model: HistoryModel }) {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const { colors } = useTheme();
  const [logger] = useState(getLogger);
  const session = useSession();
  const url = session?.url ?? '';
  /** The notice (a copied link, a deletion): a new number for each, so that each shows its full time. */
  const [notice, setNotice] = useState<{ key: number; text: string; duration: number } | null>(null);
  const showNotice = useCallback(
    (text: string, duration = noticeDurationMs) =>
      setNotice((current) => ({ key: (current?.key ?? 0) + 1, text, duration })),
    [],
  );
  /** The row whose link was copied a moment ago: its copy button shows a check. */
  const [copiedKey, setCopiedKey] = useState<string | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    },
    [],
  );
  const listRef = useRef<FlatList<UploadedPaste>>(null);
  const busy = model.state === ViewState.busy;
  const selecting = model.selecting;

  // Back ends a choice of entries before it leaves the screen (Android's back; only while this
  // screen is the one in front).
  useFocusEffect(
    useCallback(() => {
      if (!selecting) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        model.endSelection();
        return true;
      });
      return () => subscription.remove();
    }, [model, selecting]),
  );

  // An unexpected failure is logged by the model and shown as the error row; the screen stays usable.
  const reload = useCallback(
    () =>
      model
        .getHistory()
        .catch((error: unknown) => logger.debug(`Loading the history ended early: ${String(error)}`)),
    [model, logger],
  );

  const copy = useCallback(
    async (link: string, key: string | null) => {
      try {
        await setClipboardText(link);
      } catch (error) {
        logger.error('The link could not be put on the clipboard', error);
        return;
      }
      showNotice(tr('history.copy_link.copied'), copyFeedbackMs);
      if (key === null) return;
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
      setCopiedKey(key);
      copiedTimer.current = setTimeout(() => {
        copiedTimer.current = null;
        setCopiedKey(null);
      }, copyFeedbackMs);
    },
    [logger, showNotice],
  );

  const actions = useMemo<Omit<HistoryRowActions, 'onToggle'>>(
    () => ({
      onOpenLink: (link) => {
        model.openLink(link).catch((error: unknown) => logger.error(`Could not open ${link}`, error));
      },
      onShare: (link) => {
        // Without a share sheet (a desktop browser) the link is copied instead.
        shareText(link)
          .then((shared) => (shared ? undefined : copy(link, null)))
          .catch((error: unknown) => logger.error('The link could not be shared', error));
      },
      onCopy: (link, key) => void copy(link, key),
      onDelete: (id, name) => {
        model
          .deletePaste(id, name)
          .then((deleted) => (deleted ? showNotice(tr('history.deleted', { name })) : undefined))
          .catch((error: unknown) => logger.debug(`Deleting ended early: ${String(error)}`));
      },
      onStartSelection: (paste) => model.startSelection(paste),
      onToggleSelected: (paste) => model.toggleSelected(paste),
    }),
    [model, logger, copy, showNotice],
  );

  const deleteSelected = useCallback(() => {
    model
      .deleteSelected(url)
      .then((outcome) => (outcome?.notice ? showNotice(outcome.notice) : undefined))
      .catch((error: unknown) => logger.error('Deleting the chosen entries failed', error));
  }, [model, url, logger, showNotice]);

  const multipasteSelected = useCallback(() => {
    model
      .multipasteSelected(url)
      .then((made) => {
        if (made === null) return;
        showNotice(tr(made.copied ? 'history.multipaste_made' : 'history.multipaste_made_not_copied'));
        // The new multipaste stands first.
        listRef.current?.scrollToOffset({ offset: 0, animated: false });
      })
      .catch((error: unknown) => logger.error('Making a multipaste failed', error));
  }, [model, url, logger, showNotice]);

  let body;
  if (busy) {
    body = (
      <View style={styles.centred} testID="history.busy">
        <ActivityIndicator accessibilityLabel={model.stateMessage ?? undefined} />
        {model.stateMessage ? <Text style={styles.busyMessage}>{model.stateMessage}</Text> : null}
      </View>
    );
  } else if (model.errorMessage !== null) {
    body = (
      <View style={styles.centred}>
        <CenteredErrorRow message={model.errorMessage} onRetry={() => void reload()} />
      </View>
    );
  } else {
    body = (
      <HistoryList
        model={model}
        url={url}
        actions={actions}
        copiedKey={copiedKey}
        onRefresh={reload}
        listRef={listRef}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <MyAppBar
        title={tr('titles.history')}
        actions={
          // The web has no pull gesture: the bar carries the reload.
          Platform.OS === 'web' ? (
            <Appbar.Action
              style={iconButtonTarget}
              icon="refresh"
              disabled={busy}
              onPress={() => void reload()}
              accessibilityLabel={tr('history.refresh')}
              testID="history.refresh"
            />
          ) : null
        }
      />
      <OfflineBanner
        since={busy ? null : model.offlineSince}
        phoneOffline={model.phoneOffline}
        host={model.instanceHost}
      />
      {body}
      {selecting && !busy ? (
        <HistorySelectionBar
          count={model.selectedPastes.length}
          multipasteBlocker={model.multipasteBlocker}
          busy={model.busyWithSelection}
          onDelete={deleteSelected}
          onMultipaste={multipasteSelected}
          onClose={() => model.endSelection()}
        />
      ) : null}
      <Snackbar
        key={notice?.key ?? 0}
        visible={notice !== null}
        onDismiss={() => setNotice(null)}
        duration={notice?.duration ?? noticeDurationMs}
        action={{
          label: tr('history.copy_link.dismiss'),
          onPress: () => setNotice(null),
          testID: 'history.notice.dismiss',
        }}
        testID="history.notice"
      >
        {notice?.text ?? ''}
      </Snackbar>
    </View>
  );
}

function HistoryList({
  model,
  url,
  actions,
  copiedKey,
  onRefresh,
  listRef,
}: {
  model: HistoryModel;
  url: string;
  actions: Omit<HistoryRowActions, 'onToggle'>;
  copiedKey: string | null;
  onRefresh: () => Promise<void>;
  listRef: RefObject<FlatList<UploadedPaste> | null>;
}) {
  const { colors } = useTheme();
  const language = i18n.language.split(/[-_]/)[0] || 'en';
  const now = useMinuteClock();
  const shown = model.shownPastes;
  const version = model.getVersion();
  const selecting = model.selecting;
  // Which rows are open, for the list of one fetch: after every fetch they all start closed.
  const [open, setOpen] = useState<OpenPanels>(() => ({ pastes: model.pastes, keys: noKeys }));
  const openKeys = open.pastes === model.pastes ? open.keys : noKeys;
  const [pulling, setPulling] = useState(false);
  const refreshing = pulling || model.refreshing;
  const activity = model.activity;
  // The first lines of the typed texts on screen are read as they come into view.
  const urlRef = useRef(url);
  useEffect(() => {
    urlRef.current = url;
  }, [url]);
  // The list takes one handler for its whole life.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<UploadedPaste>[] }) =>
        model.readFirstLines(
          urlRef.current,
          viewableItems.map((token) => token.item),
        ),
  );

  const onToggle = useCallback(
    (key: string) => {
      setOpen((current) => {
        const pastes = model.pastes;
        const next = new Set(current.pastes === pastes ? current.keys : noKeys);
        if (!next.delete(key)) next.add(key);
        return { pastes, keys: next };
      });
    },
    [model],
  );
  const rowActions = useMemo<HistoryRowActions>(() => ({ ...actions, onToggle }), [actions, onToggle]);

  const pull = useCallback(() => {
    setPulling(true);
    void onRefresh().finally(() => setPulling(false));
  }, [onRefresh]);

  const renderItem = useCallback<ListRenderItem<UploadedPaste>>(
    ({ item }) => {
      const key = item.listKey;
      const isOpen = !selecting && openKeys.has(key);
      return (
        <HistoryRow
          paste={item}
          url={url}
          open={isOpen}
          selecting={selecting}
          selected={selecting && model.isSelected(item)}
          copied={copiedKey === key}
          ageText={formatPasteAge(item.date, now, language)}
          sizeText={
            item.isMulti || item.filesize === null ? null : FormatterUtil.formatSize(item.filesize, language)
          }
          dateText={isOpen ? formatPasteDate(item.date, language) : ''}
          title={model.titleOf(item, url)}
          memberNames={isOpen && item.isMulti ? model.memberNamesOf(item, url) : noNames}
          actions={rowActions}
        />
      );
    },
    // The model's version: a first line that came in changes a row's title, a choice its check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [url, openKeys, language, rowActions, model, version, selecting, copiedKey, now],
  );

  return (
    <View style={styles.page}>
      <HistorySearchField controller={model.searchController} />
      {/* Over the list while a refresh, a deletion or a grouping runs; the list and the search stay. */}
      <View style={styles.activity} accessibilityLiveRegion="polite" role="status" testID="history.activity">
        {activity !== null ? (
          <>
            <ProgressBar indeterminate color={colors.primary} accessibilityLabel={activity} />
            <Text variant="bodySmall" style={[styles.activityText, { color: colors.onSurfaceVariant }]}>
              {activity}
            </Text>
          </>
        ) : null}
      </View>
      <FlatList
        ref={listRef}
        data={shown}
        keyExtractor={listKeyOf}
        renderItem={renderItem}
        extraData={renderItem}
        {...listWindow}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={viewability}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={pull}
            colors={[colors.primary]}
            progressBackgroundColor={colors.surface}
            tintColor={colors.primary}
          />
        }
        ListEmptyComponent={
          model.pastes.length === 0 ? (
            <Card mode="elevated" style={styles.emptyCard} testID="history.no_items">
              <Card.Content>
                <Text variant="bodyLarge">{tr('history.no_items')}</Text>
              </Card.Content>
            </Card>
          ) : (
            <Text
              variant="bodyLarge"
              style={[styles.noMatches, { color: colors.onSurfaceVariant }]}
              accessibilityLiveRegion="polite"
              role="status"
              testID="history.no_matches"
            >
              {tr('history.no_matches')}
            </Text>
          )
        }
        testID="history.list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  busyMessage: { marginTop: 16 },
  // Grows to the full height, so that a short list still takes the pull gesture.
  listContent: { flexGrow: 1, paddingBottom: 8 },
  emptyCard: { marginHorizontal: 12, marginVertical: 4 },
  noMatches: { textAlign: 'center', padding: 24 },
  activity: { marginHorizontal: 12 },
  activityText: { paddingVertical: 4 },
});
