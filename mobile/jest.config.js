// Runs the app's tests under jest-expo; the negative lookahead lets the listed packages be
// transformed although they are in `node_modules`.
module.exports = {
  displayName: 'mobile',
  preset: 'jest-expo',
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-router|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|standard-navigation|@kelvora/.*))',
  ],
};
