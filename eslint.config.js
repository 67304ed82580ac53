// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'dist-accounts/*', '.expo/*', 'server/node_modules/*', 'expo-env.d.ts'],
  },
  {
    // The library core runs in plain Node and in the accounts service, so it
    // reaches the platform only through src/platform.
    files: ['src/library/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react-native(-.*)?|@react-native.*|expo(-.*)?|@expo/.*)$',
              message: 'The library core imports platform services only through src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Console output goes through the platform log, which adds the app prefix.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/log.ts'],
    rules: { 'no-console': 'error' },
  },
]);
