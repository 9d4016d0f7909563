import { Dimensions } from 'react-native';

/** The window size, read once at start-up; sizes given as shares of the window use it. */
export const WINDOW = Dimensions.get('window');
