import { Text, View } from 'react-native';
import { Searchbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { headerStyles as styles } from './sharedStyles';

type Props = {
  title: string;
  placeholder: string;
  value: string;
  onChangeText: (t: string) => void;
};

/** The red list header: its title over a white-on-red filter box. */
export function FilterHeader({ title, placeholder, value, onChangeText }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
      <Text style={styles.title}>{title}</Text>
      <Searchbar
        placeholder={placeholder}
        icon="search"
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
        iconColor="#fff"
        placeholderTextColor="#fff"
        inputStyle={styles.searchInput}
        style={styles.search}
        elevation={0}
      />
    </View>
  );
}
