import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Screen logic and shared modules reach the outside only through the platform.
const browserGlobals = ['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame'].map((name) => ({
  name,
  message: 'Reach the outside through src/platform.',
}));

const clockReads = [
  { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: 'Read the time from the platform clock.' },
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Read the time from the platform clock.' },
];

// The layers, lowest first. A file may import from its own layer and from lower ones only; the
// platform implementations (web/, sim/) and the server stand outside and may import from src/.
const layers = [
  { name: 'src/api', below: [] },
  { name: 'src/platform', below: ['src/api'] },
  { name: 'src/common', below: ['src/api', 'src/platform'] },
  { name: 'src/components', below: ['src/api', 'src/platform', 'src/common'] },
  { name: 'src/pages', below: ['src/api', 'src/platform', 'src/common', 'src/components'] },
  { name: 'src/app.ts', below: ['src/api', 'src/platform', 'src/common'] },
];
const everything = ['src/api', 'src/platform', 'src/common', 'src/components', 'src/pages', 'src/app.ts', 'web', 'sim', 'server', 'e2e', 'bench', 'scripts'];
const layerZones = layers.map(({ name, below }) => ({
  target: `./${name}`,
  from: everything.filter((other) => other !== name && !below.includes(other)).map((other) => `./${other}`),
  message: `${name} imports only from ${below.length ? below.join(', ') : 'itself'}.`,
}));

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
    ignores: ['src/**/*.test.ts', 'src/**/*.d.ts'],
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
  {
    // The import graph, views included: no circle anywhere, and no import upwards between layers.
    files: ['src/**/*.ts', 'src/**/*.vue', 'web/**/*.ts', 'web/**/*.vue', 'sim/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    // The views a file imports are read as the views themselves are: TypeScript inside .vue.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Tests stand outside the layers: they drive a layer with the simulator and its fixtures.
    files: ['src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // The client bundle carries its own small checker: no body schemas (the server's) and none of
    // TypeBox's compilers or value tools.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/bodies', './bodies'], allowTypeImports: true, message: 'Body schemas are the server\'s: import their types only.' },
            { group: ['@sinclair/typebox/*'], message: 'The client checks with src/api/validate.ts.' },
          ],
        },
      ],
    },
  },
);
