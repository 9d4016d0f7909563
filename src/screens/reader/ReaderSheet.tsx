import type { Dispatch, ReactNode, SetStateAction } from 'react';
import { StyleSheet, View } from 'react-native';

import { fonts } from '../../core/fonts';
import { makeStyles } from '../../core/theme';
import { WINDOW } from '../../core/window';
import { Animation } from '../../ui/Animation';
import { Notice, type NoticeKind } from '../../ui/Notice';

import { onShare, ReadingView, ToolbarButton, type ReadingStyle } from './ReadingView';

const W = WINDOW.width;

export interface ReaderSheetProps {
  /** The text's HTML; null while it is being read (the loading animation shows). */
  html: string | null;
  reading: ReadingStyle;
  bodyFace: boolean;
  bottomPadding: number;
  /** Given where the text has a video: the "Play Video" button. */
  onPlayVideo?: () => void;
  /** The buttons after Share and Play Video. */
  extra: ReactNode;
}

/** The cream sheet of a lyrics reader: the text with its toolbar once it has come. */
export function ReaderSheet({
  html,
  reading,
  bodyFace,
  bottomPadding,
  onPlayVideo,
  extra,
}: ReaderSheetProps) {
  const styles = useStyles();
  return (
    <View style={styles.sheet}>
      {html !== null ? (
        <ReadingView
          html={html}
          reading={reading}
          bodyFace={bodyFace}
          bottomPadding={bottomPadding}
          actions={
            <>
              <ToolbarButton
                icon="share-social-outline"
                label="Share Lyrics"
                onPress={() => void onShare(html)}
              />
              {onPlayVideo ? (
                <ToolbarButton icon="videocam-outline" label="Play Video" onPress={onPlayVideo} />
              ) : null}
              {extra}
            </>
          }
        />
      ) : (
        <View style={styles.loading}>
          <Animation name="textLoading" style={{ width: 0.9 * W, height: 0.9 * W }} />
        </View>
      )}
    </View>
  );
}

export interface ReaderNoticeState {
  message: string;
  type: NoticeKind;
}

/** The readers' notice bar: 17-point book face, 3 s. */
export function ReaderNotice({
  notice,
  setNotice,
}: {
  notice: ReaderNoticeState;
  setNotice: Dispatch<SetStateAction<ReaderNoticeState>>;
}) {
  return (
    <Notice
      fontSize={17}
      message={notice.message}
      type={notice.type}
      duration={3000}
      fontFamily={fonts.book}
      onDismiss={() => setNotice((n) => ({ ...n, message: '' }))}
    />
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    sheet: {
      flex: 1,
      backgroundColor: p.sheet,
      borderTopLeftRadius: 35,
      borderTopRightRadius: 35,
    },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  }),
);
