import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  getReciterLyrics,
  NETWORK_ERROR,
  searchLyrics,
  type LyricsSummary,
  type LyricsTitle,
} from '../../api';
import { messageOf } from '../../core/errors';
import { fonts } from '../../core/fonts';
import type { MainScreenProps, ReciterYearParams, SearchParams } from '../../core/routes';
import { BackHeader } from '../../ui/BackHeader';
import { titleCase } from '../../ui/titleCase';
import { useMounted } from '../../ui/useMounted';

import { foundHeading } from './searchTerm';
import { useHeaderStyles } from './sharedStyles';
import { LoadingView, NoConnectionView, NotFoundView } from './StatusViews';
import { SummaryCard, TitleCard } from './SummaryCard';

type Params = MainScreenProps<'List'>['route']['params'];

function searchParams(params: Params): SearchParams | undefined {
  return 'q' in params && typeof params.q === 'string' && params.q !== '' ? params : undefined;
}

/** Search results, or the lyrics of one reciter in one type and year. */
export function ListScreen({ navigation, route }: MainScreenProps<'List'>) {
  const headerStyles = useHeaderStyles();
  const params = route.params;
  const search = searchParams(params);
  const reciter = search ? undefined : (params as ReciterYearParams);
  const [title, setTitle] = useState(() =>
    search ? search.title : `${reciter?.name ?? ''}, ${reciter?.year ?? ''}`,
  );
  const [list, setList] = useState<readonly (LyricsSummary | LyricsTitle)[]>([]);
  const [loading, setLoading] = useState(true);
  const [connected, setConnected] = useState(true);
  const [refusal, setRefusal] = useState('');
  const isMounted = useMounted();
  const first = useRef(params);

  useEffect(() => {
    const fail = (e: unknown) => {
      const message = messageOf(e);
      console.log('list', message);
      if (!isMounted()) return;
      if (message === NETWORK_ERROR) setConnected(false);
      else {
        setRefusal(message);
        if (searchParams(first.current)) setTitle('Search');
        setLoading(false);
      }
    };
    const fetchData = () => {
      const p = first.current;
      const s = searchParams(p);
      if (s) {
        searchLyrics(s.q)
          .then((found) => {
            if (!isMounted()) return;
            setTitle(foundHeading(found.length));
            setList(found);
            setLoading(false);
          })
          .catch(fail);
      } else {
        const r = p as ReciterYearParams;
        getReciterLyrics(r.rid, r.type, r.year)
          .then((found) => {
            if (!isMounted()) return;
            setList(found);
            setLoading(false);
          })
          .catch(fail);
      }
    };
    fetchData();
  }, [isMounted]);

  const open = (item: LyricsTitle) =>
    navigation.navigate('Lyrics', { id: item.id, title: item.title });

  return (
    <View style={headerStyles.page}>
      <BackHeader title={titleCase(title)} onBack={() => navigation.goBack()} />
      <View style={headerStyles.sheet}>
        {loading && connected ? <LoadingView /> : null}
        {!connected ? <NoConnectionView /> : null}
        {refusal !== '' ? (
          <Text style={styles.refusal} testID="list-refusal">
            {refusal}
          </Text>
        ) : null}
        {!loading && connected && refusal === '' && list.length === 0 ? <NotFoundView /> : null}
        {list.length > 0 ? (
          <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
            {list.map((item) =>
              search ? (
                <SummaryCard
                  key={item.id}
                  item={item as LyricsSummary}
                  onPress={() => open(item)}
                />
              ) : (
                <TitleCard
                  key={item.id}
                  testID={`row-${item.id}`}
                  title={String(item.title ?? '')}
                  onPress={() => open(item)}
                />
              ),
            )}
          </ScrollView>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 20, paddingBottom: 150 },
  refusal: {
    fontFamily: fonts.medium,
    fontSize: 16,
    color: '#333',
    textAlign: 'center',
    marginTop: 40,
    paddingHorizontal: 25,
  },
});
