import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

export const colors = {
  darkRed: '#960106',
  cream: '#f8efca',
  gold: '#dbd08f',
  underline: '#d4cc9b',
  errorUnderline: '#960106',
} as const;

export const theme: MD2Theme = {
  ...MD2LightTheme,
  roundness: 5,
  colors: {
    ...MD2LightTheme.colors,
    primary: '#3498db',
    accent: '#f1c40f',
    background: '#f8efca',
  },
};
