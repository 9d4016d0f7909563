import NetInfo from '@react-native-community/netinfo';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getLyrics, removeLyricsOnServer } from '../../api';
import { AppConfig } from '../../core/AppConfig';
import { messageOf } from '../../core/errors';
import type { MainScreenProps } from '../../core/routes';
import { makeStyles } from '../../core/theme';
import type { UserRecord } from '../../core/types';
import { readStoredLyrics, removeStoredLyrics } from '../../device/savedLyrics';
import type { SavedLyricsRow } from '../../device/statements';
import { showAlert } from '../../ui/alert';
import { BackHeader } from '../../ui/BackHeader';
import { DEVICE_READ_FAILED_MESSAGE } from '../../ui/Notice';
import { titleCase } from '../../ui/titleCase';
import { ReaderTools } from '../gathering/ReaderTools';
import { ReaderNotice, ReaderSheet, type ReaderNoticeState } from '../reader/ReaderSheet';
import { ToolbarButton, useReadingStyle } from '../reader/ReadingView';
import { useLeaveHandler, useVideoPanel, VideoPanel } from '../reader/VideoPanel';

export const REMOVED_MESSAGE = 'Lyrics removed successfully.';
export const REMOVE_FAILED_MESSAGE = 'Lyrics could not be removed from this device.';

type ShownRecord = SavedLyricsRow & { video?: string };

/** A text saved on the device, readable without a connection. */
export function OfflineLyrics({ navigation, route }: MainScreenProps<'OfflineLyrics'>) {
  const { id, title } = route.params;
  const [record, setRecord] = useState<ShownRecord | null>(null);
  const [user, setUser] = useState<UserRecord | null>(null);
  const [removed, setRemoved] = useState(false);
  const [notice, setNotice] = useState<ReaderNoticeState>({ message: '', type: 'removed' });
  const reading = useReadingStyle();
  const { position, playing, toggleVideo, hideVideo } = useVideoPanel();
  const alive = useRef(true);
  const styles = useStyles();

  useLeaveHandler(navigation, hideVideo);

  useEffect(() => {
    alive.current = true;
    const fetchData = async () => {
      const stored = await AppConfig.getUser();
      if (!alive.current) return;
      setUser(stored ?? null);
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (!alive.current) return;
      const row = await readStoredLyrics(id);
      if (!alive.current) return;
      if (row === null) setNotice({ message: DEVICE_READ_FAILED_MESSAGE, type: 'error' });
      if (!row) return;
      setRecord(row);
      try {
        const state = await NetInfo.fetch();
        if (!state.isConnected) return;
        const reply = await getLyrics(id);
        if (alive.current && reply.lyrics) {
          setRecord((r) => (r ? { ...r, video: reply.video } : r));
        }
      } catch (e) {
        console.log(`lyrics/${id}`, messageOf(e));
      }
    };
    void fetchData();
    return () => {
      alive.current = false;
    };
  }, [id]);

  const remove = async () => {
    const outcome = await removeStoredLyrics(id);
    if (outcome === 'removed') {
      removeLyricsOnServer(user?.id ?? 0, id).catch((e: unknown) =>
        console.log('lyrics removal', messageOf(e)),
      );
      if (!alive.current) return;
      setNotice({ message: REMOVED_MESSAGE, type: 'removed' });
      setRemoved(true);
    } else if (outcome !== 'missing' && alive.current) {
      setNotice({ message: REMOVE_FAILED_MESSAGE, type: 'error' });
    }
  };

  const removeLyrics = () =>
    showAlert('Confirm Removal', 'Are you sure you want to remove this lyrics?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Go Ahead', onPress: () => void remove() },
    ]);

  const video = record?.video ?? '';

  return (
    <View style={styles.page}>
      <BackHeader
        title={titleCase(title ?? record?.title ?? '')}
        onBack={() => navigation.goBack()}
      />
      <ReaderSheet
        html={record ? (record.lyrics ?? '') : null}
        reading={reading}
        bodyFace={false}
        bottomPadding={playing ? 325 : 125}
        onPlayVideo={video ? toggleVideo : undefined}
        extra={
          <>
            {!removed ? (
              <ToolbarButton icon="trash" label="Remove from Offline" onPress={removeLyrics} />
            ) : null}
            {record ? (
              <ReaderTools
                navigation={navigation}
                text={{
                  source: 'saved',
                  id,
                  title: record.title ?? title ?? '',
                  type: record.type ?? '',
                  reciter: record.reciter ?? '',
                }}
              />
            ) : null}
          </>
        }
      />
      {video ? <VideoPanel video={video} playing={playing} position={position} /> : null}
      <ReaderNotice notice={notice} setNotice={setNotice} />
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.header },
  }),
);
