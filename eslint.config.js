import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'test-results/**', 'reports/**', 'public/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screens and the store reject without a value, as the HTTP client does.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // Only the shell touches browser APIs.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/shell/**'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'fetch', 'indexedDB', 'navigator', 'history', 'location'],
    },
  },
)
