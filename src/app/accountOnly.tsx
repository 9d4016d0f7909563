import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../core/AppConfig';
import { fonts } from '../core/fonts';
import { makeStyles } from '../core/theme';
import { menuAction } from '../screens/catalogue/homeMenu';
import { showAlert } from '../ui/alert';

interface GuardNavigation {
  canGoBack(): boolean;
  goBack(): void;
  navigate(route: 'HomeBase'): void;
}

/** The drawer's refusal of its entry `entry` for a guest; '' when it lets guests in. */
export function guestRefusal(entry: string): string {
  const action = menuAction(entry, true);
  return action.kind === 'refuse' ? action.message : '';
}

/**
 * A screen that needs an account, as its address opens it: a guest meets the drawer's
 * refusal for its entry (the page says it, a dialog says it and leads back), and the
 * screen is never drawn for them, so it asks the server nothing.
 */
export function accountOnly<P extends object>(
  Screen: ComponentType<P>,
  entry: string,
): (props: P & { navigation: unknown }) => ReactElement {
  const refusal = guestRefusal(entry);
  function AccountOnly(props: P & { navigation: unknown }) {
    const styles = useStyles();
    // undefined while the stored user is read.
    const [account, setAccount] = useState<boolean>();
    useEffect(() => {
      let alive = true;
      void AppConfig.getUser().then((user) => {
        if (alive) setAccount(!!user && typeof user.id === 'number' && user.id !== 0);
      });
      return () => {
        alive = false;
      };
    }, []);
    const navigation = props.navigation as GuardNavigation;
    useEffect(() => {
      if (account !== false) return;
      const leave = () =>
        navigation.canGoBack() ? navigation.goBack() : navigation.navigate('HomeBase');
      showAlert(refusal, undefined, [{ text: 'OK', onPress: leave }]);
    }, [account, navigation]);
    if (account === true) return <Screen {...props} />;
    return (
      <View style={styles.page}>
        {account === false ? (
          <Text style={styles.message} testID="account-only">
            {refusal}
          </Text>
        ) : null}
      </View>
    );
  }
  return AccountOnly;
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.sheet, padding: 30 },
    message: {
      fontFamily: fonts.medium,
      fontSize: 17,
      lineHeight: 25,
      color: p.text,
      textAlign: 'center',
      marginTop: 40,
    },
  }),
);
