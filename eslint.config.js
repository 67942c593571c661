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

// The server's layers: the routes and plugins (http/) over the shop's rules (domain/) over the
// database (store/). The rules know nothing of HTTP and the store nothing of either; the stand-ins
// of outside services (sandboxes/) are wired in by the composition root (server/app.ts), so that
// http/ reaches them only through interfaces of its own.
const serverZones = [
  {
    target: './server/domain',
    from: ['./server/http', './server/sandboxes', './server/seeds', './server/app.ts'],
    message: 'server/domain holds the rules: it imports only itself and server/store.',
  },
  {
    target: './server/store',
    from: ['./server/domain', './server/http', './server/sandboxes', './server/seeds', './server/app.ts'],
    message: 'server/store is the lowest layer of the server: it imports only itself.',
  },
  {
    target: './server/http',
    from: ['./server/sandboxes', './server/seeds', './server/app.ts'],
    message: 'server/http reaches the sandboxes through the interfaces that server/app.ts wires.',
  },
];

// Queries belong to the rules and the store; the routes, plugins and stand-ins ask those.
const queryMessage = 'Queries live in server/domain and server/store: ask a rule for what the route needs.';
const sqlTextMessage = 'Write the query with the typed builder; an SQL text only where it cannot say the statement for both engines.';
const queryCalls = ['selectFrom', 'insertInto', 'updateTable', 'deleteFrom', 'transaction'];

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
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...serverZones] }],
    },
  },
  {
    // The rules are the shop's, whatever serves them: Fastify and its plugins stay in server/http.
    // Their queries and the seeds' are the typed builder's, so that a column that is not there
    // does not compile; a statement the builder cannot say for both engines is an SQL text whose
    // import says why in the comment that allows it.
    files: ['server/domain/**/*.ts', 'server/seeds/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'kysely', importNames: ['sql'], message: sqlTextMessage }],
          patterns: [
            { group: ['fastify', 'fastify/*', '@fastify/*'], message: 'The rules and the seeds know nothing of Fastify: routes and plugins live in server/http.' },
            { group: ['**/store/store'], importNames: ['sql', 'all', 'one', 'run'], message: sqlTextMessage },
          ],
        },
      ],
    },
  },
  {
    files: ['server/http/**/*.ts', 'server/sandboxes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['kysely', 'pg', 'better-sqlite3'].map((name) => ({ name, message: queryMessage })),
          patterns: [
            { group: ['kysely/*'], message: queryMessage },
            { group: ['**/store/store'], importNames: ['sql', 'all', 'one', 'run', 'insertedId'], message: queryMessage },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...queryCalls.map((name) => ({ selector: `CallExpression[callee.property.name='${name}']`, message: queryMessage })),
      ],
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
