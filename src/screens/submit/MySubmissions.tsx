/*
 * Lists the texts sent from this device or account with their review state. Each time the screen
 * gains focus, `refresh` first shows what the device remembers, then asks the server by receipt
 * and by account, merges the answers into the list and stores the states that changed. When the
 * server cannot answer, the remembered states stay on screen and a note gives the reason.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  getSubmissionStatuses,
  getUserSubmissions,
  NETWORK_ERROR,
  type SubmissionState,
} from '../../api';
import { AppConfig } from '../../core/AppConfig';
import { messageOf } from '../../core/errors';
import { fonts } from '../../core/fonts';
import type { MainScreenProps } from '../../core/routes';
import { makeStyles, usePalette, type Palette } from '../../core/theme';
import { keepStatuses, readSentSubmissions } from '../../device/submissionStore';
import { ScriptText } from '../../ui/ScriptText';
import { useMounted } from '../../ui/useMounted';

import {
  changedStatuses,
  mergeSubmissions,
  receiptBatches,
  STATUS_LABELS,
  type ShownSubmission,
} from './submissionStatus';

/**
 * Takes precedence over the other notes: one network error among the two questions is enough to
 * show it.
 */
export const OFFLINE_NOTE =
  'You are offline. These are the last known states of your submissions; they will be brought up to date when you are connected.';
export const UNAVAILABLE_NOTE =
  'The server could not tell the state of your submissions just now. These are the last known states.';
export const EMPTY_NOTE =
  'Texts you send with "Send Lyrics" are listed here, with whether they are pending, approved or declined.';
/**
 * Remains on screen after the server has answered, since the list may then lack submissions known
 * only to the device.
 */
export const READ_FAILED_NOTE = 'Your submissions could not be read on this device.';

/** Asks the server; null (with the reason) when it could not answer. */
async function ask<T>(work: () => Promise<T>): Promise<{ value: T | null; offline: boolean }> {
  // Turns a failure into a value, so that one failed question does not make the `Promise.all` in
  // `refresh` drop the other's answer. Only a message equal to `NETWORK_ERROR` counts as offline;
  // other errors leave `offline` false with a null value.
  try {
    return { value: await work(), offline: false };
  } catch (e) {
    const message = messageOf(e);
    console.log('submission status', message);
    return { value: null, offline: message === NETWORK_ERROR };
  }
}

/** What the submitter sent, each with its state: pending, approved (with a link) or declined. */
export function MySubmissions({ navigation }: MainScreenProps<'MySubmissions'>) {
  const styles = useStyles();
  // Null until the device has been read, which holds back the text for an empty list. An empty
  // array means that reading is over and there is nothing to show.
  const [shown, setShown] = useState<ShownSubmission[] | null>(null);
  const [note, setNote] = useState('');
  const isMounted = useMounted();

  const refresh = useCallback(async () => {
    // Null stands for a failed read. The work goes on with an empty list, so a signed-in user can
    // still see what the server knows about the account.
    const kept = await readSentSubmissions();
    if (!isMounted()) return;
    if (kept === null) setNote(READ_FAILED_NOTE);
    const device = kept ?? [];
    // Merged with no server answers, so the remembered states appear before any request is made.
    setShown(mergeSubmissions(device, [], []));
    // A failure to read the user is treated as having no account, and the receipts are still asked
    // about.
    const user = await AppConfig.getUser().catch(() => null);
    const batches = receiptBatches(device);
    // Both questions run together. The receipt batches share one `ask`, so a single failed batch
    // makes the whole receipt answer null. Without an account, or with id 0, the second answer is
    // an empty list rather than null, so it does not cause the note about an unavailable server.
    const [byReceipt, byAccount] = await Promise.all([
      ask(async () => {
        const parts = await Promise.all(batches.map((b) => getSubmissionStatuses(b)));
        return parts.flat();
      }),
      user && user.id !== 0
        ? ask(() => getUserSubmissions(user.id))
        : Promise.resolve({ value: [] as SubmissionState[], offline: false }),
    ]);
    if (!isMounted()) return;
    // An unanswered question adds nothing to the merge, so the states known to the device remain
    // in use.
    const merged = mergeSubmissions(device, byReceipt.value ?? [], byAccount.value ?? []);
    setShown(merged);
    // The order decides the note: offline first, then an answer that is missing for another
    // reason. With both answers in, the note is cleared unless the device read failed, in which
    // case its own note stays.
    if (byReceipt.offline || byAccount.offline) setNote(OFFLINE_NOTE);
    else if (byReceipt.value === null || byAccount.value === null) setNote(UNAVAILABLE_NOTE);
    else if (kept !== null) setNote('');
    // Compares with what was read at the start, so unchanged states cause no write. Storing is not
    // awaited, as the list already shows the merged states.
    const changed = changedStatuses(device, merged);
    if (changed.length > 0) void keepStatuses(changed);
  }, [isMounted]);

  useFocusEffect(
    useCallback(() => {
      // `void` keeps the promise from being returned, because a focus effect may return only a
      // cleanup function. The surrounding `useCallback` keeps the effect the same between renders;
      // a new function each time would start a refresh on every render.
      void refresh();
    }, [refresh]),
  );

  return (
    <View style={styles.page}>
      {note ? (
        <Text style={styles.note} testID="submissions-note">
          {note}
        </Text>
      ) : null}
      <FlatList
        data={shown ?? []}
        keyExtractor={(s) => String(s.id)}
        ListEmptyComponent={shown ? <Text style={styles.empty}>{EMPTY_NOTE}</Text> : null}
        renderItem={({ item }) => (
          <SubmissionRow
            item={item}
            onOpen={(lyricsId) =>
              navigation.navigate('Lyrics', { id: lyricsId, title: item.title })
            }
          />
        )}
      />
    </View>
  );
}

/**
 * A status that is neither approved nor declined, such as pending, gets the muted colour.
 */
function statusColour(p: Palette, status: ShownSubmission['status']): string {
  if (status === 'approved') return p.notice.success;
  if (status === 'declined') return p.notice.error;
  return p.muted;
}

/**
 * Shows one submission. The link needs both the approved status and a `lyricsId`, so an approved
 * text without one is listed without a link. A reason is shown only for a declined text and only
 * when it is not empty.
 */
function SubmissionRow({
  item,
  onOpen,
}: {
  item: ShownSubmission;
  /**
   * Receives the id of the published text, which is separate from the submission's own `id` used
   * as the list key.
   */
  onOpen: (lyricsId: number) => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  // Keeps the first ten characters, which is the day part of an ISO time. Without `sentAt` this is
  // empty and the filter below drops it, so the line reads "Nauha" with no trailing dot.
  const sent = item.sentAt ? item.sentAt.slice(0, 10) : '';
  return (
    <View style={styles.row} testID={`submission-${item.id}`}>
      <View style={styles.top}>
        <ScriptText style={styles.title} numberOfLines={1}>
          {item.title}
        </ScriptText>
        <Text
          style={[styles.status, { backgroundColor: statusColour(palette, item.status) }]}
          testID="submission-status"
        >
          {STATUS_LABELS[item.status]}
        </Text>
      </View>
      <Text style={styles.details}>
        {[item.type, sent && `sent ${sent}`].filter(Boolean).join(' · ')}
      </Text>
      {item.status === 'approved' && item.lyricsId !== null ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Read the Published Text"
          onPress={() => onOpen(item.lyricsId as number)}
        >
          <Text style={styles.link}>Read the Published Text</Text>
        </Pressable>
      ) : null}
      {item.status === 'declined' && item.reason ? (
        <Text style={styles.reason}>{`Reason: ${item.reason}`}</Text>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on the title gives it the width left by the status badge, so a long title is cut to
 * one line instead of pushing the badge out. `overflow: 'hidden'` clips the badge's background to
 * its rounded corners, which text on iOS needs.
 */
const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.sheet },
    note: {
      fontFamily: fonts.book,
      fontSize: 14,
      lineHeight: 20,
      color: p.text,
      backgroundColor: p.panel,
      padding: 14,
      margin: 16,
      marginBottom: 0,
      borderRadius: 8,
    },
    empty: {
      fontFamily: fonts.book,
      fontSize: 16,
      lineHeight: 24,
      color: p.muted,
      textAlign: 'center',
      padding: 30,
    },
    row: {
      marginHorizontal: 16,
      marginTop: 12,
      padding: 14,
      borderWidth: 1,
      borderColor: p.gold,
      borderRadius: 10,
      backgroundColor: p.card,
    },
    top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    title: { flex: 1, fontFamily: fonts.medium, fontSize: 17, color: p.text, marginRight: 8 },
    status: {
      fontFamily: fonts.semiBold,
      fontSize: 13,
      color: p.noticeText,
      paddingHorizontal: 10,
      paddingVertical: 4,
      borderRadius: 12,
      overflow: 'hidden',
    },
    details: { fontFamily: fonts.book, fontSize: 13, color: p.muted, marginTop: 6 },
    link: {
      fontFamily: fonts.medium,
      fontSize: 15,
      color: p.accent,
      marginTop: 8,
      textDecorationLine: 'underline',
    },
    reason: { fontFamily: fonts.book, fontSize: 14, color: p.text, marginTop: 8 },
  }),
);
