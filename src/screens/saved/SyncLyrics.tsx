import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { getSavedCount, syncLyrics } from '../../api';
import { AppConfig } from '../../core/AppConfig';
import { messageOf } from '../../core/errors';
import { fonts } from '../../core/fonts';
import { makeStyles, usePalette } from '../../core/theme';
import { WINDOW } from '../../core/window';
import { allStoredLyrics, storeSynced } from '../../device/savedLyrics';
import { busyIcon } from '../../ui/busyIcon';
import { Loader } from '../../ui/Loader';
import { DEVICE_READ_FAILED_MESSAGE, Notice, type NoticeKind } from '../../ui/Notice';
import { useMounted } from '../../ui/useMounted';

const W = WINDOW.width;

export const NOTHING_TO_SYNC = 'Well, you have got nothing to sync up 👍';
export const SYNCED_MESSAGE = 'Syncing was successful.';

/** The notice after a sync in which some texts could not be stored. */
export function partialSyncMessage(failed: number): string {
  return `Syncing finished, but ${failed} lyrics could not be saved on this device.`;
}

/** Counts the saved texts on each side and brings the server's missing ones to the device. */
export function SyncLyrics() {
  const styles = useStyles();
  const palette = usePalette();
  const [userId, setUserId] = useState(0);
  // null: the device could not be read, so its count is not known.
  const [deviceCount, setDeviceCount] = useState<number | null>(0);
  // null until the server has answered with its count.
  const [serverCount, setServerCount] = useState<number | null>(null);
  // The first counting runs as the screen is first shown.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<{ message: string; type: NoticeKind }>({
    message: '',
    type: 'success',
  });
  const isMounted = useMounted();
  const busyRef = useRef(false);

  /** Counting; the caller has set the loading flag. */
  const fetchData = useCallback(async () => {
    const user = await AppConfig.getUser();
    const id = user?.id ?? 0;
    if (!isMounted()) return;
    setUserId(id);
    void allStoredLyrics().then((rows) => {
      if (!isMounted()) return;
      setDeviceCount(rows ? rows.length : null);
      if (!rows) setNotice({ message: DEVICE_READ_FAILED_MESSAGE, type: 'error' });
    });
    try {
      const counter = await getSavedCount(id);
      if (!isMounted()) return;
      const count = Number(counter.cnt);
      setServerCount(Number.isInteger(count) && count >= 0 ? count : null);
    } catch (e) {
      console.log('lyrics/count', messageOf(e));
    }
    if (isMounted()) setLoading(false);
  }, [isMounted]);

  useEffect(() => {
    // Started from the effect, finished by its replies.
    void Promise.resolve().then(fetchData);
  }, [fetchData]);

  const sync = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const rows = await allStoredLyrics();
      if (rows === null) {
        if (isMounted()) setNotice({ message: DEVICE_READ_FAILED_MESSAGE, type: 'error' });
        return;
      }
      const ids = rows.map((r) => r.id).join(',');
      const records = await syncLyrics(userId, ids);
      const failed = await storeSynced(records);
      if (!isMounted()) return;
      setNotice(
        failed === 0
          ? { message: SYNCED_MESSAGE, type: 'success' }
          : { message: partialSyncMessage(failed), type: 'error' },
      );
      setLoading(true);
      void fetchData();
    } catch (e) {
      console.log('lyrics/sync', messageOf(e));
    } finally {
      busyRef.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.cards}>
          <Card style={styles.countCard} testID="device-card">
            <Card.Content style={styles.countContent}>
              <Ionicons name="phone-portrait-outline" size={60} color={palette.text} />
              <Text
                style={styles.countText}
              >{`Saved Lyrics on Device : ${deviceCount ?? '-'}`}</Text>
            </Card.Content>
          </Card>
          <Card style={styles.countCard} testID="server-card">
            <Card.Content style={styles.countContent}>
              <Ionicons name="server-outline" size={60} color={palette.text} />
              <Text
                style={styles.countText}
              >{`Saved Lyrics on Server : ${serverCount ?? '-'}`}</Text>
            </Card.Content>
          </Card>
        </View>
        {deviceCount !== null && deviceCount === serverCount ? (
          <Text style={styles.nothing}>{NOTHING_TO_SYNC}</Text>
        ) : (
          <Card style={styles.syncCard} testID="sync-card">
            <Card.Content>
              <View style={styles.icons}>
                {(
                  [
                    'phone-portrait-outline',
                    'arrow-forward-outline',
                    'arrow-back-outline',
                    'server-outline',
                  ] as const
                ).map((name) => (
                  <Ionicons key={name} name={name} size={40} color={palette.text} />
                ))}
              </View>
              <Text style={styles.syncText}>Sync Lyrics between device and server</Text>
              <Button
                mode="contained"
                onPress={() => void sync()}
                disabled={busy}
                icon={busy ? busyIcon : undefined}
                buttonColor="#de1738"
                textColor="#fff"
                style={styles.button}
                labelStyle={styles.buttonLabel}
              >
                SYNC NOW
              </Button>
            </Card.Content>
          </Card>
        )}
      </ScrollView>
      <Notice
        message={notice.message}
        type={notice.type}
        duration={4000}
        onDismiss={() => setNotice((n) => ({ ...n, message: '' }))}
      />
      {loading ? <Loader /> : null}
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.sheet },
    content: { padding: 12, paddingBottom: 50 },
    cards: { flexDirection: 'row', justifyContent: 'space-between' },
    countCard: {
      width: W * 0.45,
      height: 200,
      borderWidth: 1,
      borderColor: p.gold,
      backgroundColor: p.panel,
    },
    countContent: { alignItems: 'center', justifyContent: 'center', height: '100%' },
    countText: {
      fontFamily: fonts.book,
      fontSize: 16,
      lineHeight: 25,
      textAlign: 'center',
      marginTop: 10,
      color: p.text,
    },
    nothing: {
      fontFamily: fonts.medium,
      fontSize: 18,
      lineHeight: 25,
      color: p.subtle,
      textAlign: 'center',
      marginTop: 20,
    },
    syncCard: {
      marginTop: 20,
      borderWidth: 1,
      borderColor: p.gold,
      backgroundColor: p.panel,
    },
    icons: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
    syncText: {
      fontFamily: fonts.book,
      fontSize: 16,
      textAlign: 'center',
      marginVertical: 15,
      color: p.text,
    },
    button: { width: W * 0.4, alignSelf: 'center', borderRadius: 30 },
    buttonLabel: { fontFamily: fonts.semiBold, fontSize: 16 },
  }),
);
