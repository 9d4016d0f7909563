import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { FormField } from '../../ui/FormField';
import { Select, type SelectOption } from '../../ui/Select';

import { TYPE_OPTIONS, type SendField, type SendForm } from './sendForm';

export interface SendFieldsProps {
  form: SendForm;
  reciters: readonly SelectOption<number>[];
  years: readonly SelectOption<string>[];
  /** The reciter's name field, shown while "Other" is chosen. */
  showName: boolean;
  onField: <K extends SendField>(name: K, value: SendForm[K]) => void;
}

/** The fields of the submission form, each with its error. */
export function SendFields({ form, reciters, years, showName, onField }: SendFieldsProps) {
  const handleField = onField;
  return (
    <>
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
        options={TYPE_OPTIONS}
        value={form.type}
        onChange={(value) => handleField('type', value)}
        error={form.typeErr}
        style={styles.field}
        testID="type"
      />
      <Select
        placeholder="Select Reciter"
        options={reciters}
        value={form.reciter}
        onChange={(value) => handleField('reciter', value)}
        error={form.reciterErr}
        style={styles.field}
        testID="reciter"
      />
      {showName ? (
        <FormField
          label="Reciter's Name"
          value={form.rname}
          onChangeText={(text) => handleField('rname', text)}
          error={form.rnameErr}
          autoCorrect={false}
          autoCapitalize="words"
          style={styles.field}
          testID="rname"
        />
      ) : form.rnameErr !== '' ? (
        <HelperText type="error" visible padding="none" style={styles.error} testID="rname-error">
          {form.rnameErr}
        </HelperText>
      ) : null}
      <Select
        placeholder="Select Year"
        options={years}
        value={form.year}
        onChange={(value) => handleField('year', value)}
        error={form.yearErr}
        style={styles.field}
        testID="year"
      />
      <FormField
        label="Lyrics"
        value={form.lyrics}
        onChangeText={(text) => handleField('lyrics', text)}
        error={form.lyricsErr}
        multiline
        numberOfLines={6}
        autoCorrect={false}
        autoCapitalize="words"
        style={styles.field}
        inputStyle={styles.lyrics}
        testID="lyrics"
      />
      <FormField
        label="Video URL"
        value={form.video}
        onChangeText={(text) => handleField('video', text)}
        autoCorrect={false}
        autoCapitalize="words"
        style={styles.field}
        testID="video"
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 10 },
  lyrics: { minHeight: 150 },
  error: { fontSize: 14, lineHeight: 23, marginTop: 5 },
});
