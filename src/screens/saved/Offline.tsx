import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { StyleSheet, View } from 'react-native';

import { fonts } from '../../core/fonts';
import type { OfflineTabsParamList } from '../../core/routes';
import { makeStyles, usePalette } from '../../core/theme';

import { OfflineList } from './OfflineList';

const Tabs = createMaterialTopTabNavigator<OfflineTabsParamList>();

/** "My Saved Lyrics": one tab of saved texts for each type. */
export function Offline() {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.page}>
      <Tabs.Navigator
        initialRouteName="Nauha"
        screenOptions={{
          tabBarStyle: styles.bar,
          tabBarLabelStyle: styles.label,
          tabBarActiveTintColor: palette.tabActive,
          tabBarInactiveTintColor: palette.tabInactive,
          tabBarIndicatorStyle: styles.indicator,
          tabBarPressColor: 'transparent',
          sceneStyle: styles.scene,
        }}
      >
        <Tabs.Screen name="Nauha" component={OfflineList} initialParams={{ type: 'Nauha' }} />
        <Tabs.Screen name="Manqabat" component={OfflineList} initialParams={{ type: 'Manqabat' }} />
        <Tabs.Screen name="Marsiya" component={OfflineList} initialParams={{ type: 'Marsiya' }} />
      </Tabs.Navigator>
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.header },
    bar: {
      backgroundColor: p.sheet,
      borderTopLeftRadius: 35,
      borderTopRightRadius: 35,
      marginTop: 10,
      elevation: 0,
      shadowOpacity: 0,
    },
    label: { fontFamily: fonts.semiBold, fontSize: 16, marginTop: 5, marginBottom: 5 },
    indicator: { backgroundColor: p.tabActive },
    scene: { backgroundColor: p.sheet },
  }),
);
