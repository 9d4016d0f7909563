import { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { fonts } from '../../core/fonts';
import type { TabScreenProps } from '../../core/routes';
import { makeStyles, usePalette } from '../../core/theme';
import { WINDOW } from '../../core/window';
import { showAlert } from '../../ui/alert';

import { limitTerm, searchTermProblem, TOO_LONG } from './searchTerm';

/** Asks for a title to search for and opens the results. */
export function Search({ navigation }: TabScreenProps<'Search'>) {
  const styles = useStyles();
  const palette = usePalette();
  const [term, setTerm] = useState('');
  const [tooLong, setTooLong] = useState(false);

  const change = (text: string) => {
    const limited = limitTerm(text);
    setTerm(limited.term);
    setTooLong(limited.cut);
  };

  const submit = () => {
    const problem = searchTermProblem(term);
    if (problem === '') navigation.navigate('List', { q: term, title: 'Searching...' });
    else showAlert(problem);
  };

  return (
    <KeyboardAvoidingView behavior="height" style={styles.page}>
      <View style={styles.box}>
        <Image source={require('../../../assets/images/search_red.png')} style={styles.picture} />
        <Text style={styles.heading}>Search Lyrics</Text>
        <Text style={styles.text}>
          Please enter the title of the lyrics you are searching for...
        </Text>
        <TextInput
          value={term}
          onChangeText={change}
          onSubmitEditing={submit}
          placeholder="Baba jaan..."
          placeholderTextColor={palette.placeholder}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.input}
        />
        {tooLong ? (
          <Text accessibilityRole="alert" style={styles.limit}>
            {TOO_LONG}
          </Text>
        ) : null}
        <Pressable accessibilityRole="button" onPress={submit} style={styles.ok}>
          <Text style={styles.okText}>OK</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: p.header,
      justifyContent: 'flex-end',
      alignItems: 'center',
      paddingBottom: 40,
    },
    box: {
      width: 0.9 * WINDOW.width,
      height: 280,
      borderRadius: 35,
      backgroundColor: p.sheet,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    picture: { width: 40, height: 45 },
    heading: { fontFamily: fonts.medium, fontSize: 18, marginVertical: 15, color: p.text },
    text: {
      fontFamily: fonts.book,
      fontSize: 14,
      color: p.text,
      textAlign: 'center',
      paddingHorizontal: 20,
    },
    input: {
      height: 40,
      width: '90%',
      borderWidth: 1,
      borderColor: p.gold,
      borderRadius: 5,
      fontSize: 15,
      paddingHorizontal: 10,
      marginTop: 15,
      fontFamily: fonts.book,
      color: p.text,
    },
    limit: { fontFamily: fonts.book, fontSize: 13, color: p.accent, marginTop: 8 },
    ok: {
      alignSelf: 'stretch',
      borderTopWidth: 1,
      borderTopColor: p.gold,
      marginTop: 20,
      paddingTop: 15,
      alignItems: 'center',
    },
    okText: { fontFamily: fonts.semiBold, fontSize: 17, color: p.accent },
  }),
);
