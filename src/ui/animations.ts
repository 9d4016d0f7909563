import type { AnimationObject } from 'lottie-react-native';

/** The app's Lottie documents, by role. */
export const animations = {
  /** Data is loading. */
  loading: require('../../assets/animations/loading.json') as AnimationObject,
  /** A list came back empty. */
  notFound: require('../../assets/animations/not-found.json') as AnimationObject,
  /** The busy overlay of `Loader`. */
  overlay: require('../../assets/animations/overlay.json') as AnimationObject,
  /** A reader's text has not been read yet. */
  textLoading: require('../../assets/animations/text-loading.json') as AnimationObject,
  /** The device is offline. */
  noConnection: require('../../assets/animations/no-connection.json') as AnimationObject,
};

export type AnimationName = keyof typeof animations;
