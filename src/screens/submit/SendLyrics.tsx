import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getReciters, getYears, submitLyrics } from '../../api';
import { messageOf } from '../../core/errors';
import { fonts } from '../../core/fonts';
import type { MainScreenProps } from '../../core/routes';
import { makeStyles } from '../../core/theme';
import type { LyricsType } from '../../core/types';
import { DiscardDraft } from '../../ui/DiscardDraft';
import { hasTyped, useDraft } from '../../ui/drafts';
import { FormButton } from '../../ui/FormButton';
import { Loader } from '../../ui/Loader';
import { FormNotice } from '../../ui/Notice';
import type { SelectOption } from '../../ui/Select';
import { useMounted } from '../../ui/useMounted';

import { keepReceipt } from './keepReceipt';
import { SendFields } from './SendFields';
import {
  EMPTY_SEND_FORM,
  OTHER_RECITER,
  afterSuccess,
  hasErrors,
  reciterOptions,
  sendDraftOf,
  sendFormFromDraft,
  setField,
  toSubmission,
  validate,
  yearOptions,
  type SendField,
  type SendForm,
} from './sendForm';

/** The form that proposes a new text to the server for an administrator's approval. */
export function SendLyrics({ navigation }: MainScreenProps<'SendLyrics'>) {
  const styles = useStyles();
  const [form, setForm] = useState<SendForm>(EMPTY_SEND_FORM);
  const [busy, setBusy] = useState(false);
  const [showName, setShowName] = useState(false);
  const [reciters, setReciters] = useState<SelectOption<number>[]>([]);
  const [years, setYears] = useState<SelectOption<string>[]>([]);
  const isMounted = useMounted();
  const sending = useRef(false);
  const reciterRequest = useRef(0);

  useEffect(() => {
    getYears()
      .then((list) => {
        if (isMounted()) setYears(yearOptions(list));
      })
      .catch((e: unknown) => console.log('year list', messageOf(e)));
  }, [isMounted]);

  const showNotice = (msg: string, msgType: SendForm['msgType']) =>
    setForm((f) => ({ ...f, msg, msgType }));

  const loadReciters = useCallback(
    (type: LyricsType | '') => {
      const request = ++reciterRequest.current;
      setBusy(true);
      // The placeholder asks with an empty type segment; the server answers with no reciters.
      getReciters(type, { cacheBuster: false })
        .then((list) => {
          if (isMounted() && request === reciterRequest.current) setReciters(reciterOptions(list));
        })
        .catch((e: unknown) => {
          console.log('reciter list', messageOf(e));
          if (isMounted() && request === reciterRequest.current)
            setForm((f) => ({ ...f, msg: messageOf(e), msgType: 'error' }));
        })
        .finally(() => {
          if (isMounted() && request === reciterRequest.current) setBusy(false);
        });
    },
    [isMounted],
  );

  const values = sendDraftOf(form);
  const draft = useDraft('SendLyrics', values, (saved) => {
    const restored = sendFormFromDraft(saved);
    setForm(restored);
    setShowName(restored.reciter === OTHER_RECITER);
    if (restored.type !== '') loadReciters(restored.type);
  });

  const discard = () => {
    draft.clear();
    setForm(EMPTY_SEND_FORM);
    setShowName(false);
    setReciters([]);
  };

  const handleField = <K extends SendField>(name: K, value: SendForm[K]) => {
    setForm((f) => setField(f, name, value));
    if (name === 'type') loadReciters(value as SendForm['type']);
    else if (name === 'reciter') setShowName(value === OTHER_RECITER);
    else if (name === 'lyrics') {
      Clipboard.getStringAsync()
        .then((clip) => {
          if (clip === value) Keyboard.dismiss();
        })
        .catch((e: unknown) => console.log('clipboard', messageOf(e)));
    }
  };

  const submitHandler = async () => {
    if (sending.current) return;
    const checked = validate(form);
    setForm(checked);
    if (hasErrors(checked)) return;
    sending.current = true;
    setBusy(true);
    try {
      const reply = await submitLyrics(toSubmission(checked));
      if (!isMounted()) return;
      if (!reply.ok) showNotice(reply.error, 'error');
      else {
        draft.clear();
        await keepReceipt(reply.data, checked.title, checked.type);
        if (!isMounted()) return;
        setForm(afterSuccess);
        setShowName(false);
        setTimeout(() => {
          if (isMounted()) navigation.goBack();
        }, 3000);
      }
    } catch (e) {
      if (isMounted()) showNotice(messageOf(e), 'error');
    } finally {
      sending.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.note}>Lyrics submitted are subject to approval by administrator.</Text>
        <SendFields
          form={form}
          reciters={reciters}
          years={years}
          showName={showName}
          onField={handleField}
        />
        <FormButton
          compact
          icon="send"
          onPress={submitHandler}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          busy={busy}
        >
          Send Lyrics
        </FormButton>
        {hasTyped(values) ? <DiscardDraft onDiscard={discard} /> : null}
      </ScrollView>
      {busy ? <Loader /> : null}
      <FormNotice form={form} setForm={setForm} />
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.sheet },
    content: { padding: 20, paddingBottom: 60 },
    note: { fontFamily: fonts.extraLight, fontSize: 16, lineHeight: 24, color: p.text },
    button: { marginTop: 30, alignSelf: 'center', paddingHorizontal: 10 },
    buttonLabel: { fontFamily: fonts.medium, fontSize: 16 },
  }),
);
