import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { DialogRequest } from '../datamodels/DialogRequest';
import { DialogService } from '../services/DialogService';
import { locator } from '../util/ServiceLocator';

interface OpenDialog {
  id: number;
  request: DialogRequest;
}

/**
 * Hosts the dialogs that screen models request, above every screen. Several may be open; the
 * newest is on top. Tapping outside or going back closes a dialog without an answer.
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
      <Portal>
        {dialogs.map(({ id, request }) => (
          <Dialog key={id} visible onDismiss={() => dismiss(id)} testID="dialog">
            <Dialog.Title>{request.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{request.description}</Text>
              {request.selectableText ? (
                <Text selectable variant="bodyMedium" style={styles.selectable} testID="dialog.text">
                  {request.selectableText}
                </Text>
              ) : null}
            </Dialog.Content>
            <Dialog.Actions>
              {(request.actions ?? []).map((action) => (
                <Button
                  key={action.key}
                  testID={`dialog.action.${action.key}`}
                  onPress={() => dialogService.dialogComplete({ confirmed: false, action: action.key })}
                >
                  {action.title}
                </Button>
              ))}
              {request.buttonTitleDeny ? (
                <Button
                  testID="dialog.deny"
                  onPress={() => dialogService.dialogComplete({ confirmed: false })}
                >
                  {request.buttonTitleDeny}
                </Button>
              ) : null}
              <Button
                testID="dialog.accept"
                onPress={() => dialogService.dialogComplete({ confirmed: true })}
              >
                {request.buttonTitleAccept}
              </Button>
            </Dialog.Actions>
          </Dialog>
        ))}
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  selectable: { marginTop: 12 },
});
