import * as Clipboard from 'expo-clipboard';
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { messageOf } from '../../core/errors';
import { fonts } from '../../core/fonts';
import type { MainScreenProps } from '../../core/routes';
import { makeStyles } from '../../core/theme';
import { addEntry } from '../../device/bayazStore';
import { DiscardDraft } from '../../ui/DiscardDraft';
import { hasTyped, useDraft } from '../../ui/drafts';
import { FormButton } from '../../ui/FormButton';
import { FormField } from '../../ui/FormField';
import { Loader } from '../../ui/Loader';
import { FormNotice } from '../../ui/Notice';
import { Select } from '../../ui/Select';
import { useMounted } from '../../ui/useMounted';

import {
  ADD_FAILED_MESSAGE,
  ADDED_MESSAGE,
  addDraftOf,
  addFormFromDraft,
  BAYAZ_TYPE_OPTIONS,
  EMPTY_ADD_FORM,
  EXISTS_MESSAGE,
  isComplete,
  pastedWhole,
  setAddField,
  validateAdd,
  type AddField,
  type AddForm,
} from './addForm';

/** The form that writes a new entry into the device's Bayaz. */
export function AddBayaz({ navigation }: MainScreenProps<'AddBayaz'>) {
  const styles = useStyles();
  const [form, setForm] = useState<AddForm>(EMPTY_ADD_FORM);
  const [busy, setBusy] = useState(false);
  const isMounted = useMounted();
  const saving = useRef(false);
  const values = addDraftOf(form);
  const draft = useDraft('AddBayaz', values, (saved) => setForm(addFormFromDraft(saved)));

  const handleField = <K extends AddField>(name: K, value: AddForm[K]) => {
    setForm((f) => setAddField(f, name, value));
    if (name === 'lyrics') {
      Clipboard.getStringAsync()
        .then((clip) => {
          if (pastedWhole(clip, value)) Keyboard.dismiss();
        })
        .catch((e: unknown) => console.log('clipboard', messageOf(e)));
    }
  };

  const notify = (msg: string, msgType: AddForm['msgType']) =>
    setForm((f) => ({ ...f, msg, msgType }));

  const submitHandler = async () => {
    if (saving.current) return;
    setForm(validateAdd(form));
    if (!isComplete(form)) return;
    saving.current = true;
    setBusy(true);
    try {
      const outcome = await addEntry(form.title, form.lyrics, form.type);
      if (!isMounted()) return;
      if (outcome === 'exists') notify(EXISTS_MESSAGE, 'error');
      else if (outcome === 'insertFailed' || outcome === 'lookupFailed')
        notify(ADD_FAILED_MESSAGE, 'error');
      else if (outcome === 'added') {
        draft.clear();
        notify(ADDED_MESSAGE, 'success');
        setTimeout(() => {
          if (isMounted()) navigation.goBack();
        }, 1000);
      }
    } catch (e) {
      console.log('bayaz insert', messageOf(e));
    } finally {
      saving.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormField
          label="Title"
          value={form.title}
          onChangeText={(text) => handleField('title', text)}
          error={form.titleErr}
          autoCorrect={false}
          autoCapitalize="words"
          style={styles.field}
          testID="title"
        />
        <Select
          placeholder="Select Type"
          options={BAYAZ_TYPE_OPTIONS}
          value={form.type}
          onChange={(value) => handleField('type', value)}
          error={form.typeErr}
          style={styles.field}
          testID="type"
        />
        <FormField
          label="Lyrics"
          value={form.lyrics}
          onChangeText={(text) => handleField('lyrics', text)}
          error={form.lyricsErr}
          multiline
          numberOfLines={10}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.field}
          inputStyle={styles.lyrics}
          testID="lyrics"
        />
        <FormButton
          icon="save"
          onPress={submitHandler}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          busy={busy}
        >
          Save
        </FormButton>
        {hasTyped(values) ? (
          <DiscardDraft
            onDiscard={() => {
              draft.clear();
              setForm(EMPTY_ADD_FORM);
            }}
          />
        ) : null}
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
    field: { marginTop: 10 },
    lyrics: { minHeight: 200 },
    button: { marginTop: 30 },
    buttonLabel: { fontFamily: fonts.medium, fontSize: 16 },
  }),
);
