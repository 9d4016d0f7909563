import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { MainStackParamList } from '../../core/routes';
import type { TextRef } from '../../core/types';
import { ToolbarButton } from '../reader/ReadingView';

/** The readers' buttons for a gathering: recitation mode, the lists, a stanza as a picture. */
export function ReaderTools({
  text,
  navigation,
}: {
  text: TextRef;
  navigation: Pick<NativeStackNavigationProp<MainStackParamList>, 'navigate'>;
}) {
  const { source, id, title } = text;
  return (
    <>
      <ToolbarButton
        icon="mic-outline"
        label="Recitation Mode"
        onPress={() => navigation.navigate('Recitation', { source, id, title })}
      />
      <ToolbarButton
        icon="list-outline"
        label="Add to Gathering List"
        onPress={() => navigation.navigate('AddToGathering', text)}
      />
      <ToolbarButton
        icon="image-outline"
        label="Share as Picture"
        onPress={() => navigation.navigate('StanzaPicture', { source, id, title })}
      />
    </>
  );
}
