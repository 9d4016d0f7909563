import { useEffect, useRef, useState } from 'react';
import { Share, StyleSheet, View } from 'react-native';

import { messageOf } from '../../core/errors';
import type { MainScreenProps } from '../../core/routes';
import { makeStyles } from '../../core/theme';
import { WINDOW } from '../../core/window';
import { findEntry, removeEntry, type BayazEntry } from '../../device/bayazStore';
import { showAlert } from '../../ui/alert';
import { Animation } from '../../ui/Animation';
import { BackHeader } from '../../ui/BackHeader';
import { DEVICE_READ_FAILED_MESSAGE, Notice } from '../../ui/Notice';
import { titleCase } from '../../ui/titleCase';
import { useMounted } from '../../ui/useMounted';
import { ReaderTools } from '../gathering/ReaderTools';
import { PlainReading } from '../reader/PlainReading';
import { ToolbarButton, useReadingStyle } from '../reader/ReadingView';

import { bayazShareText } from './bayazText';

export const REMOVED_MESSAGE = 'Lyrics removed successfully.';
export const REMOVE_FAILED_MESSAGE = 'Lyrics could not be removed from this device.';

const W = WINDOW.width;
/** One Bayaz entry for reading, sharing and removal. */
export function BayazLyrics({ navigation, route }: MainScreenProps<'BayazLyrics'>) {
  const { id, title } = route.params;
  const [entry, setEntry] = useState<BayazEntry | null>(null);
  const [removed, setRemoved] = useState(false);
  const [notice, setNotice] = useState({ message: '', failed: false });
  const reading = useReadingStyle();
  const styles = useStyles();
  const isMounted = useMounted();
  const removing = useRef(false);

  useEffect(() => {
    // init: the device is read 500 ms after the first show.
    const timer = setTimeout(() => {
      void findEntry(id).then((row) => {
        if (!isMounted()) return;
        if (row) setEntry(row);
        else if (row === null) setNotice({ message: DEVICE_READ_FAILED_MESSAGE, failed: true });
      });
    }, 500);
    return () => {
      clearTimeout(timer);
    };
  }, [id, isMounted]);

  const onShare = async () => {
    try {
      await Share.share({ message: bayazShareText(entry?.lyrics ?? '') });
    } catch (e) {
      showAlert(messageOf(e));
    }
  };

  const remove = async () => {
    if (removing.current) return;
    removing.current = true;
    const ok = await removeEntry(id);
    removing.current = false;
    if (!isMounted()) return;
    if (!ok) {
      setNotice({ message: REMOVE_FAILED_MESSAGE, failed: true });
      return;
    }
    setRemoved(true);
    setNotice({ message: REMOVED_MESSAGE, failed: false });
    setTimeout(() => {
      if (isMounted()) navigation.goBack();
    }, 1000);
  };

  const removeLyrics = () =>
    showAlert('Confirm Removal', 'Are you sure you want to remove this lyrics?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Go Ahead', onPress: () => void remove() },
    ]);

  return (
    <View style={styles.page}>
      <BackHeader
        title={titleCase(title ?? entry?.title ?? '')}
        onBack={() => navigation.goBack()}
      />
      <View style={styles.sheet}>
        {entry === null ? (
          <View style={styles.waiting}>
            <Animation name="textLoading" style={styles.animation} />
          </View>
        ) : (
          <PlainReading
            text={entry.lyrics ?? ''}
            reading={reading}
            actions={
              <>
                <ToolbarButton
                  icon="share-social-outline"
                  label="Share Lyrics"
                  onPress={() => void onShare()}
                />
                {!removed ? (
                  <ToolbarButton icon="trash" label="Remove from Offline" onPress={removeLyrics} />
                ) : null}
                <ReaderTools
                  navigation={navigation}
                  text={{
                    source: 'bayaz',
                    id,
                    title: entry.title ?? title ?? '',
                    type: entry.type ?? '',
                    reciter: '',
                  }}
                />
              </>
            }
          />
        )}
      </View>
      <Notice
        message={notice.message}
        type={notice.failed ? 'error' : 'removed'}
        duration={3000}
        fontFamily={reading.fontFamily}
        onDismiss={() => setNotice((n) => ({ ...n, message: '' }))}
      />
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.header },
    sheet: {
      flex: 1,
      backgroundColor: p.sheet,
      borderTopLeftRadius: 35,
      borderTopRightRadius: 35,
      overflow: 'hidden',
    },
    waiting: { height: WINDOW.height * 0.8, alignItems: 'center', justifyContent: 'center' },
    animation: { width: W * 0.9, height: W * 0.9 },
  }),
);
