import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createList } from '../../device/gatheringStore';
import { FormButton } from '../../ui/FormButton';
import { FormField } from '../../ui/FormField';

import { LIST_WRITE_FAILED, NAME_EXISTS, NAME_REQUIRED } from './messages';

/** A name field and a button that makes a new list; tells `onMade` the new list. */
export function NewListForm({
  button,
  onMade,
  onFailure,
}: {
  button: string;
  onMade: (id: number, name: string) => void;
  onFailure: (message: string) => void;
}) {
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(NAME_REQUIRED);
      return;
    }
    setBusy(true);
    const made = await createList(trimmed);
    setBusy(false);
    if (made.outcome === 'added' && made.id !== undefined) {
      setName('');
      onMade(made.id, trimmed);
    } else if (made.outcome === 'exists') setError(NAME_EXISTS);
    else onFailure(LIST_WRITE_FAILED);
  };
  return (
    <View style={styles.form}>
      <FormField
        label="New List Name"
        value={name}
        onChangeText={(t) => {
          setName(t);
          setError('');
        }}
        error={error}
        autoCorrect={false}
        autoCapitalize="words"
        maxLength={100}
        onSubmitEditing={() => void submit()}
        testID="list-name"
      />
      <FormButton
        icon="add-circle-outline"
        busy={busy}
        onPress={() => void submit()}
        style={styles.button}
      >
        {button}
      </FormButton>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 10 },
  button: { marginTop: 10, alignSelf: 'flex-start' },
});
