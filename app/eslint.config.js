// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require("eslint-config-expo/flat");
const bilingualTexts = require("./eslint/bilingual_texts");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "dist-android/*", "dist-ios/*"],
  },
  {
    // Texts come in pairs through tr(), so every English text has its Hindi twin beside it.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    plugins: { texts: bilingualTexts },
    rules: {
      "texts/no-unpaired-text": "error",
      "no-restricted-syntax": [
        "error",
        {
          selector:
            "ConditionalExpression:matches([test.name=/^(isHindi|hindi)$/], [test.property.name='isHindi'])[consequent.type=/Literal$/][alternate.type=/Literal$/]:not([consequent.value='hi'])",
          message: "Write the text pair as tr(isHindi, { en, hi }).",
        },
      ],
      // Package indexes that Metro bundles whole: import the one module instead.
      "no-restricted-imports": [
        "error",
        {
          paths: [
            { name: "@expo/vector-icons", message: "Import icons from '@/widgets/icons' (one family)." },
            { name: "date-fns", message: "Import each function from its own module, e.g. 'date-fns/format'." },
            { name: "react-native-calendars", message: "The date picker loads the calendar module on its own." },
          ],
        },
      ],
    },
  },
  {
    // the fake server's answers, for tests only
    files: ["src/test_support/**"],
    rules: { "texts/no-unpaired-text": "off" },
  },
]);
