import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Surface, Text, useTheme } from 'react-native-paper';

import { buttonTarget, decorative } from '../../ui/shared/accessibility';
import type { DialogRequest } from '../datamodels/DialogRequest';
import { DialogService } from '../services/DialogService';
import { locator } from '../util/ServiceLocator';

interface OpenDialog {
  id: number;
  request: DialogRequest;
}

/**
 * Hosts the dialogs that screen models request, above every screen. Several may be open; the
 * newest is on top. Tapping outside, going back or Escape closes a dialog without an answer.
 * Each dialog is a modal window of the platform: screen readers reach only the dialog on top,
 * and in the browser the keyboard's focus stays inside it until it closes.
 */
export function DialogManager({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);
  const [dialogService] = useState(() => locator.get(DialogService));

  const _showDialog = useCallback((request: DialogRequest) => {
    const id = nextId.current++;
    setDialogs((open) => [...open, { id, request }]);
  }, []);
  const closeTop = useCallback(() => setDialogs((open) => open.slice(0, -1)), []);
  const dismiss = useCallback((id: number) => setDialogs((open) => open.filter((d) => d.id !== id)), []);

  useEffect(() => {
    dialogService.registerDialogListener(_showDialog, closeTop);
  }, [dialogService, _showDialog, closeTop]);

  return (
    <>
      {children}
      {dialogs.map(({ id, request }) => (
        <ModalDialog
          key={id}
          request={request}
          onDismiss={() => dismiss(id)}
          onAnswer={(confirmed) => dialogService.dialogComplete({ confirmed })}
        />
      ))}
    </>
  );
}

function ModalDialog({
  request,
  onDismiss,
  onAnswer,
}: {
  request: DialogRequest;
  onDismiss: () => void;
  onAnswer: (confirmed: boolean) => void;
}) {
  const { colors } = useTheme();
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss}
      aria-label={request.title}
    >
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={onDismiss}
          {...decorative}
        />
        <Surface
          elevation={3}
          style={[styles.dialog, { backgroundColor: colors.elevation.level3 }]}
          testID="dialog"
        >
          <Dialog.Title role="heading">{request.title}</Dialog.Title>
          {/* A long text (or a large font) scrolls; the title and the buttons stay in view. */}
          <ScrollView style={styles.body}>
            <Dialog.Content>
              <Text variant="bodyMedium">{request.description}</Text>
            </Dialog.Content>
          </ScrollView>
          <Dialog.Actions style={styles.actions}>
            {request.buttonTitleDeny ? (
              <Button testID="dialog.deny" contentStyle={buttonTarget} onPress={() => onAnswer(false)}>
                {request.buttonTitleDeny}
              </Button>
            ) : null}
            <Button testID="dialog.accept" contentStyle={buttonTarget} onPress={() => onAnswer(true)}>
              {request.buttonTitleAccept}
            </Button>
          </Dialog.Actions>
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 560, maxHeight: '100%', borderRadius: 28 },
  body: { flexGrow: 0, flexShrink: 1 },
  actions: { flexWrap: 'wrap' },
});
