import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';

/** A form's typed values, under their field names. */
export type DraftValues = Readonly<Record<string, string | number>>;

const keyOf = (form: string) => `draft:${form}`;

/** Whether anything is typed or chosen in `values`. */
export function hasTyped(values: DraftValues): boolean {
  return Object.values(values).some((v) => v !== '');
}

/**
 * The members of a stored draft that can be field values (texts and numbers), or null
 * when the stored text is missing, unreadable or not a record.
 */
export function parseDraft(text: string | null): Record<string, string | number> | null {
  if (text === null) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(data)) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
      values[name] = value;
  }
  return values;
}

/** Keeps `values` on the device, or removes the draft when nothing is typed. */
function writeDraft(form: string, values: DraftValues): void {
  const done = hasTyped(values)
    ? AsyncStorage.setItem(keyOf(form), JSON.stringify(values))
    : AsyncStorage.removeItem(keyOf(form));
  done.catch((e: unknown) => console.log('keeping the draft failed', e));
}

export function clearDraft(form: string): void {
  AsyncStorage.removeItem(keyOf(form)).catch((e: unknown) =>
    console.log('removing the draft failed', e),
  );
}

/**
 * Keeps what is typed in the form `form` on the device as it changes, so a Back, a reload
 * or a crash loses nothing: a draft found when the form opens is handed to `restore`.
 * Nothing is written until that read is done, so an empty form never overwrites a draft.
 * `clear` forgets the draft (after a save or a send, or when the user discards it).
 */
export function useDraft(
  form: string,
  values: DraftValues,
  restore: (saved: Record<string, string | number>) => void,
) {
  const [ready, setReady] = useState(false);
  const restoreRef = useRef(restore);
  useEffect(() => {
    restoreRef.current = restore;
  });
  useEffect(() => {
    let alive = true;
    AsyncStorage.getItem(keyOf(form))
      .then(
        (text) => {
          const saved = parseDraft(text);
          if (alive && saved) restoreRef.current(saved);
        },
        (e: unknown) => console.log('reading the draft failed', e),
      )
      .finally(() => {
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
    };
  }, [form]);
  const serial = JSON.stringify(values);
  const written = useRef<string | null>(null);
  useEffect(() => {
    if (!ready || written.current === serial) return;
    written.current = serial;
    writeDraft(form, JSON.parse(serial) as DraftValues);
  }, [form, ready, serial]);
  const clear = useCallback(() => {
    written.current = serial;
    clearDraft(form);
  }, [form, serial]);
  return { ready, clear };
}
