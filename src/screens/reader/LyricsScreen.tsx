import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getLyrics, NETWORK_ERROR, saveLyricsOnServer, type LyricsRecord } from '../../api';
import { AppConfig } from '../../core/AppConfig';
import { messageOf } from '../../core/errors';
import { fonts } from '../../core/fonts';
import type { MainScreenProps } from '../../core/routes';
import { signOut } from '../../core/session';
import { useAppState } from '../../core/StateContext';
import { makeStyles } from '../../core/theme';
import type { UserRecord } from '../../core/types';
import { WINDOW } from '../../core/window';
import { storeLyrics } from '../../device/savedLyrics';
import { showAlert } from '../../ui/alert';
import { Animation } from '../../ui/Animation';
import { BackHeader } from '../../ui/BackHeader';
import { useMounted } from '../../ui/useMounted';
import { ReaderTools } from '../gathering/ReaderTools';

import { ReaderNotice, ReaderSheet, type ReaderNoticeState } from './ReaderSheet';
import { ToolbarButton, useReadingStyle } from './ReadingView';
import { useLeaveHandler, useVideoPanel, VideoPanel } from './VideoPanel';

const W = WINDOW.width;

export const SAVED_MESSAGE = 'Lyrics saved successfully.';
export const EXISTS_MESSAGE = 'Lyrics already exists in your saved lyrics!';
export const SAVE_FAILED_MESSAGE = 'Lyrics could not be saved on this device.';
export const NOT_FOUND_MESSAGE = 'These lyrics were not found.';

/** Whether an address's id can name a text at all (`/lyrics/abc` cannot). */
const isTextId = (id: unknown): id is number =>
  typeof id === 'number' && Number.isInteger(id) && id > 0;

export function LyricsScreen({ navigation, route }: MainScreenProps<'Lyrics'>) {
  const { id, title } = route.params;
  const { setLoggedIn } = useAppState();
  const [record, setRecord] = useState<LyricsRecord | null>(null);
  const [user, setUser] = useState<UserRecord | null>(null);
  const [reachable, setReachable] = useState(true);
  // Why the text cannot be shown: the server's refusal, or an id that names none.
  const [missing, setMissing] = useState(() => (isTextId(id) ? '' : NOT_FOUND_MESSAGE));
  const [saved, setSaved] = useState(false);
  const [notice, setNotice] = useState<ReaderNoticeState>({ message: '', type: 'success' });
  const styles = useStyles();
  const reading = useReadingStyle();
  const { position, playing, toggleVideo, hideVideo } = useVideoPanel();
  const isMounted = useMounted();

  useLeaveHandler(navigation, hideVideo);

  useEffect(() => {
    const fetchData = async () => {
      if (!isTextId(id)) return;
      try {
        const stored = await AppConfig.getUser();
        if (isMounted()) setUser(stored ?? null);
        const reply = await getLyrics(id);
        if (isMounted()) setRecord(reply);
      } catch (e) {
        const message = messageOf(e);
        console.log(`lyrics/${id}`, message);
        if (!isMounted()) return;
        if (message === NETWORK_ERROR) setReachable(false);
        else setMissing(message);
      }
    };
    void fetchData();
  }, [id, isMounted]);

  const save = async () => {
    if (!record) return;
    const outcome = await storeLyrics(record);
    if (!isMounted()) return;
    if (outcome === 'exists') {
      setSaved(true);
      setNotice({ message: EXISTS_MESSAGE, type: 'plain' });
    } else if (outcome === 'saved') {
      saveLyricsOnServer(user?.id ?? 0, record.id).catch((e: unknown) =>
        console.log('lyrics/save', messageOf(e)),
      );
      setNotice({ message: SAVED_MESSAGE, type: 'success' });
      setTimeout(() => {
        if (isMounted()) setSaved(true);
      }, 4000);
    } else {
      setNotice({ message: SAVE_FAILED_MESSAGE, type: 'error' });
    }
  };

  const saveLyrics = () => {
    if (user && user.id !== 0) {
      void save();
      return;
    }
    showAlert(
      'Attention Please!',
      'Since you are logged in as a guest user, your saved lyrics will not be synced on server.',
      [
        { text: 'Continue as Guest', onPress: () => void save() },
        { text: 'Take me to Login', onPress: () => void signOut(setLoggedIn) },
      ],
    );
  };

  const hasVideo = !!record && !!record.video;

  let body;
  if (missing !== '') {
    body = (
      <View style={styles.offline} testID="lyrics-missing">
        <Animation name="notFound" style={{ width: 0.7 * W, height: 0.7 * W }} />
        <Text style={styles.missingText}>{missing}</Text>
      </View>
    );
  } else if (!reachable) {
    body = (
      <View style={styles.offline}>
        <Animation name="noConnection" style={{ width: 0.7 * W, height: 0.7 * W }} />
        <Text style={styles.offlineText}>No Internet Connection</Text>
      </View>
    );
  } else {
    body = (
      <ReaderSheet
        html={record ? (record.lyrics ?? '') : null}
        reading={reading}
        bodyFace
        bottomPadding={playing ? 340 : 125}
        onPlayVideo={hasVideo ? toggleVideo : undefined}
        extra={
          <>
            {!saved ? (
              <ToolbarButton
                icon="bookmark-outline"
                label="Save for Offline"
                onPress={saveLyrics}
              />
            ) : null}
            {record ? (
              <ReaderTools
                navigation={navigation}
                text={{
                  source: 'catalogue',
                  id: record.id ?? id,
                  title: record.title ?? title ?? '',
                  type: record.type ?? '',
                  reciter: record.reciter ?? '',
                }}
              />
            ) : null}
          </>
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      <BackHeader title={title ?? record?.title ?? ''} onBack={() => navigation.goBack()} />
      {body}
      {hasVideo ? <VideoPanel video={record.video} playing={playing} position={position} /> : null}
      <ReaderNotice notice={notice} setNotice={setNotice} />
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.header },
    offline: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    offlineText: { fontFamily: fonts.book, fontSize: 16, color: p.text },
    // Drawn on the header's colour, not on the sheet.
    missingText: {
      fontFamily: fonts.book,
      fontSize: 16,
      color: p.headerText,
      textAlign: 'center',
      paddingHorizontal: 25,
    },
  }),
);
