import { configure } from '@testing-library/react-native';

// Screens wait for the real test server, whose password hashing is slow on purpose; with the
// app's tests running twice at once (as iOS and as Android resolve files) a reply can take
// over the library's default second.
configure({ asyncUtilTimeout: 5000 });
