import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '.tmp/**',
      'app/public/**',
      'e2e/screenshots/**',
      // Generated from the staff API document by `npm run api`.
      'examples/training-system/src/staff-api.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['**/*.ts'],
    ignores: ['**/*.config.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    // Screens go through the platform layer; only platform/ may touch the browser's own APIs.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use platform/http.' },
        { name: 'localStorage', message: 'Use platform/storage.' },
        { name: 'sessionStorage', message: 'Use platform/storage.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          // The reply codes are named once, in the contract.
          selector: 'Literal[raw=/^(4201|4502|4001|4010|4301|4302|4304|4404|4409|4429|4500)$/]',
          message: "Compare with ResultCode from '@zantro/contract'.",
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vant',
              importNames: [
                'showToast',
                'showDialog',
                'showLoadingToast',
                'closeToast',
                'showImagePreview',
              ],
              message: 'Use platform/ui.',
            },
            {
              name: '@zantro/contract/schemas',
              message:
                "The app takes the contract's types from '@zantro/contract'; schemas are the service's.",
            },
          ],
        },
      ],
    },
  },
  {
    // A test that needs one database says so by its tag, so the run that skips it can name it.
    files: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(skipIf|runIf)$/] Identifier[name='onPostgres']",
          message: "Tag the test { tags: ['postgres'] } (or 'embedded') instead.",
        },
      ],
    },
  },
  prettier,
);
