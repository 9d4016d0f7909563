import { useSyncExternalStore } from 'react';
import type { AlertButton } from 'react-native';

import { usePalette } from '../core/theme';

import { Button } from './Button';
import { Dialog, DialogText } from './Dialog';

export type { AlertButton };

interface PendingAlert {
  key: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// react-native-web's Alert draws nothing, so dialogs are queued here and drawn by AlertHost.
let queue: PendingAlert[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]): void {
  queue = next;
  listeners.forEach((l) => l());
}

/**
 * Queues a dialog. The same dialog asked for again while it is still open (a double click)
 * is not queued twice.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  const labels = (list: AlertButton[]) => list.map((b) => b.text ?? '').join('\n');
  const same = queue.some(
    (a) => a.title === title && a.message === message && labels(a.buttons) === labels(shown),
  );
  if (same) return;
  publish([...queue, { key: nextKey++, title, message, buttons: shown }]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AlertHost() {
  const pending = useSyncExternalStore(subscribe, () => queue);
  const palette = usePalette();
  const current = pending[0];
  if (!current) return null;
  const close = (button?: AlertButton) => {
    publish(queue.filter((a) => a.key !== current.key));
    button?.onPress?.();
  };
  return (
    // As on Android, only a button closes it: a stray click beside it is no answer.
    <Dialog
      visible
      dismissable={false}
      onDismiss={() => close()}
      title={current.title}
      actions={current.buttons.map((b, i) => (
        <Button key={`${i}-${b.text}`} textColor={palette.accent} onPress={() => close(b)}>
          {b.text ?? 'OK'}
        </Button>
      ))}
    >
      {current.message ? <DialogText>{current.message}</DialogText> : null}
    </Dialog>
  );
}
