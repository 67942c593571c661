import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

// Screen logic and shared modules reach the outside only through the platform.
const browserGlobals = ['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame'].map((name) => ({
  name,
  message: 'Reach the outside through src/platform.',
}));

const clockReads = [
  { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: 'Read the time from the platform clock.' },
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Read the time from the platform clock.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'static/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // A view binds its inputs straight to the form fields of its screen's data record.
      'vue/no-mutating-props': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': ['error', { paths: ['vue', 'vant'], patterns: ['vue/*', 'vant/*', '**/*.vue'] }],
      'no-restricted-syntax': ['error', ...clockReads],
    },
  },
  {
    // Views render and wire: timers, the clock and the browser are reached through the platform
    // or through the DOM helpers of web/dom.
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-syntax': ['error', ...clockReads],
    },
  },
  { rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] } },
);
