/*
 * Loads one text, lets the user choose a stanza and day or night colours, and shows the resulting
 * card above the list of stanzas. The choice, the colours and the state of the fonts feed one
 * memoised layout, which both the preview and the shared picture use. Sharing also needs the
 * preview's view, so the card must be on screen before a picture can be made. Results and errors
 * of sharing end in a single notice at the bottom.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../../core/errors';
import { faceFor, fonts } from '../../core/fonts';
import type { MainScreenProps } from '../../core/routes';
import { isRightToLeft, lineHeightFor } from '../../core/script';
import { makeStyles, usePalette } from '../../core/theme';
import { WINDOW } from '../../core/window';
import { useArabicFaces } from '../../ui/arabicFaces';
import { layoutCard } from '../../ui/cardLayout';
import { FormButton } from '../../ui/FormButton';
import { Notice } from '../../ui/Notice';
import { measureText, sharePicture } from '../../ui/picture';
import { useMounted } from '../../ui/useMounted';

import { StanzaCard } from './StanzaCard';
import {
  loadText,
  MISSING_MESSAGE,
  OFFLINE_MESSAGE,
  pictureFileName,
  type TextLoad,
} from './textSource';

export const APP_NAME = 'Tarvelin';
export const DOWNLOADED_MESSAGE = 'The picture was saved to your downloads.';
export const SHARED_MESSAGE = 'The picture is ready to share.';

/** A chosen stanza of a text made into a picture card, shared or downloaded. */
export function StanzaPicture({ route }: MainScreenProps<'StanzaPicture'>) {
  const { source, id } = route.params;
  const styles = useStyles();
  const palette = usePalette();
  // Null until the first load answers; after that it holds the outcome, good or bad.
  const [load, setLoad] = useState<TextLoad | null>(null);
  const [chosen, setChosen] = useState(0);
  // Starts from the app's own theme, then follows only the switch. It changes the card's colours,
  // not those of the screen.
  const [dark, setDark] = useState(palette.dark);
  const [busy, setBusy] = useState(false);
  // Dismissing clears only `message` and keeps `ok`, so the notice doesn't change its type as it
  // goes.
  const [notice, setNotice] = useState({ message: '', ok: true });
  const card = useRef<View>(null);
  const isMounted = useMounted();
  const text = load?.kind === 'ok' ? load.text : null;
  // The argument turns true only once a loaded text has a stanza whose script isn't Latin, so a
  // purely Latin text doesn't ask for the Arabic faces.
  const facesLoaded = useArabicFaces(!!text && text.stanzas.some((s) => s.script !== 'latin'));

  // When the source or id changes, or the screen closes, the cleanup clears `alive`, so a slow
  // answer for the earlier text can't overwrite the newer one.
  useEffect(() => {
    let alive = true;
    void loadText(source, id).then((l) => {
      if (alive) setLoad(l);
    });
    return () => {
      alive = false;
    };
  }, [source, id]);

  // Undefined while there is no text, and also for a text that loaded with no stanzas. The layout
  // is then null: no preview is drawn and `share` returns at once.
  const stanza = text?.stanzas[chosen];
  // `facesLoaded` isn't read in the callback, yet it must stay in the dependencies: without it the
  // card would keep line widths measured before the fonts arrived.
  const layout = useMemo(
    () =>
      text && stanza
        ? layoutCard(
            {
              lines: stanza.lines,
              script: stanza.script,
              title: text.ref.title,
              reciter: text.ref.reciter,
              appName: APP_NAME,
              dark,
            },
            measureText,
          )
        : null,
    // The faces change the widths measured.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [text, stanza, dark, facesLoaded],
  );

  // Shares the card as laid out for the current render; a press while that render is busy does
  // nothing. The title serves twice, reduced to a file name and whole as the last argument.
  const share = async () => {
    if (!layout || !text || busy) return;
    setBusy(true);
    try {
      const outcome = await sharePicture(
        layout,
        card,
        pictureFileName(text.ref.title),
        text.ref.title,
      );
      // The user may have left while the picture was being made, so state is touched only if the
      // screen is still mounted. An outcome other than the two below shows no new message.
      if (!isMounted()) return;
      if (outcome === 'downloaded') setNotice({ message: DOWNLOADED_MESSAGE, ok: true });
      else if (outcome === 'shared') setNotice({ message: SHARED_MESSAGE, ok: true });
    } catch (e) {
      if (isMounted()) setNotice({ message: messageOf(e), ok: false });
    } finally {
      // Runs after success, failure and the early return above, which is why it asks `isMounted`
      // again. Without it a failed share would leave the button busy.
      if (isMounted()) setBusy(false);
    }
  };

  // Covers both waiting and a load that gave no text. It has to stay below the hooks, which React
  // needs called in the same order on each render.
  if (!text) {
    let message = 'Opening the text…';
    if (load?.kind === 'missing') message = MISSING_MESSAGE;
    else if (load?.kind === 'offline') message = OFFLINE_MESSAGE;
    else if (load?.kind === 'failed') message = load.message;
    return (
      <View style={styles.page}>
        <Text style={styles.hint}>{message}</Text>
      </View>
    );
  }

  // The 40 is the scroll content's padding of 20 on both sides. A window 400 wide and a card 1080
  // wide give 360 / 1080, a third of picture size. The fallback width only keeps the sum valid, as
  // no card is drawn without a layout.
  const scale = (WINDOW.width - 40) / (layout?.width ?? 1080);
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        {layout ? (
          <View style={styles.preview}>
            <StanzaCard layout={layout} scale={scale} viewRef={card} />
          </View>
        ) : null}
        <View style={styles.actions}>
          <FormButton icon="image-outline" busy={busy} onPress={() => void share()}>
            Share as Picture
          </FormButton>
          <Pressable
            accessibilityRole="switch"
            accessibilityLabel="Night Colours"
            accessibilityState={{ checked: dark }}
            onPress={() => setDark((d) => !d)}
            style={[styles.chip, dark ? styles.chipOn : null]}
          >
            <Text style={[styles.chipText, dark ? styles.chipTextOn : null]}>Night Colours</Text>
          </Pressable>
        </View>
        <Text style={styles.hint}>Choose the stanza for the picture:</Text>
        {text.stanzas.map((s, i) => {
          // Taken per stanza, so one text can mix directions.
          const rtl = isRightToLeft(s.script);
          return (
            <Pressable
              key={i}
              accessibilityRole="radio"
              accessibilityLabel={`Stanza ${i + 1}`}
              accessibilityState={{ checked: i === chosen }}
              onPress={() => setChosen(i)}
              style={[styles.stanza, i === chosen ? styles.stanzaChosen : null]}
            >
              {s.lines.map((line, j) => (
                <Text
                  key={j}
                  style={[
                    styles.line,
                    {
                      fontFamily: faceFor(s.script, false, fonts.book),
                      lineHeight: lineHeightFor(s.script, 16),
                      textAlign: rtl ? 'right' : 'left',
                      writingDirection: rtl ? 'rtl' : 'ltr',
                    },
                  ]}
                >
                  {line}
                </Text>
              ))}
            </Pressable>
          );
        })}
      </ScrollView>
      <Notice
        message={notice.message}
        type={notice.ok ? 'success' : 'error'}
        onDismiss={() => setNotice((n) => ({ ...n, message: '' }))}
      />
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.sheet },
    content: { padding: 20, paddingBottom: 80 },
    preview: { alignItems: 'center' },
    actions: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginVertical: 16,
    },
    chip: {
      borderWidth: 1,
      borderColor: p.muted,
      borderRadius: 18,
      paddingHorizontal: 14,
      paddingVertical: 8,
    },
    chipOn: { backgroundColor: p.muted },
    chipText: { fontFamily: fonts.book, fontSize: 14, color: p.text },
    chipTextOn: { color: p.onMuted },
    hint: { fontFamily: fonts.book, fontSize: 15, color: p.muted, marginVertical: 8, padding: 4 },
    stanza: {
      borderWidth: 1,
      borderColor: p.underline,
      borderRadius: 10,
      padding: 12,
      marginBottom: 10,
    },
    stanzaChosen: { borderColor: p.accent, borderWidth: 3 },
    line: { fontSize: 16, color: p.text },
  }),
);
