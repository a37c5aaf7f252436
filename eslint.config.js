// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * Spread first, so the entries after it can override its rules: in a flat config the later entry
 * wins.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Placed after the Expo rules because it switches off those that clash with Prettier's formatting;
 * put before them, it could be overruled.
 */
const prettierConfig = require('eslint-config-prettier');

// The last entry holds nothing but ignores, which makes it apply to the whole lint run.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['useAnimatedValue'],
              message:
                "react-native-web has no useAnimatedValue (the web build crashes): import { useAnimatedValue } from 'src/foundation/useAnimatedValue' instead.",
            },
            {
              name: '@expo/vector-icons',
              message:
                "The barrel bundles every icon set: import Ionicons from '@expo/vector-icons/Ionicons'.",
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'coverage/*',
      'console/dist/*',
      'android/*',
      'data/*',
      'docs/*',
      'bench/.work/*',
    ],
  },
]);
