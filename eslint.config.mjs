/*
 * Builds the flat ESLint configuration: ignored paths, the recommended TypeScript rules, rules for
 * TypeScript sources, import limits per folder of src/, and settings for plain JavaScript files.
 * The folder entries come from folderRules(), which shapes each one through rule() and turns
 * folder names into patterns with into(). They set the same no-restricted-imports rule as the
 * general TypeScript entry, and in ESLint the options of a later entry replace those of an earlier
 * one instead of merging. So the folder entries have to come after the general one and repeat its
 * icon restriction.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Each name gets its own entry in folderRules() and is also spread into the bans of the lower
 * folders. A feature folder missing here would get only the general icon rule.
 */
const FEATURES = ['account', 'home', 'location', 'security', 'services'];
/**
 * A `paths` entry matches the exact module name, so the package root is refused while a deep
 * import of one family passes.
 */
const ICONS = {
  name: '@expo/vector-icons',
  message: "Import one family, e.g. `import Ionicons from '@expo/vector-icons/Ionicons'`.",
};

// Text views come from ui/Text, which honours the user's font scale up to the app's cap.
const NATIVE_TEXT = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: "Take Text and TextInput from ui/Text (the user's font scale, capped).",
};

/** A relative import that reaches the top folder `name` of src/ (from any depth below src/). */
const into = (names, rest = '(/|$)') => `^(\\.\\./)+(${names.join('|')})${rest}`;

/**
 * Callers that pass `[ICONS]` drop the Text restriction for their folder.
 */
function rule(files, patterns, ignores = [], paths = [ICONS, NATIVE_TEXT]) {
  // Files under `ignores` skip this entry only; the general TypeScript entry still applies to
  // them.
  return {
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { paths, patterns }] },
  };
}

function folderRules() {
  const src = (dir) => [`src/${dir}/**/*.{ts,tsx}`];
  // For `ble` the pattern refuses `../ble/x` and `../../ble`, but not `./ble` or `../bleed`.
  const below = (folders, message) => ({ regex: into(folders), message });
  // For `home` the refused folders are account, location, security, services and ble. The
  // lookahead used for server/ lets `../server/helpers/x` pass and refuses `../server` and
  // `../server/api`.
  return [
    ...FEATURES.map((feature) =>
      rule(src(feature), [
        below(
          FEATURES.filter((f) => f !== feature).concat('ble'),
          'A feature imports no other feature and no ble/: move what both use down (ui/, control/, server/), or reach it through the services object.',
        ),
      ]),
    ),
    rule(src('control'), [
      below([...FEATURES, 'shell'], 'control/ stands below the features and the shell.'),
    ]),
    rule(
      src('shell'),
      [below(FEATURES, "The shell reaches the features' screens only through the navigation map.")],
      ['src/shell/navigation/**'],
    ),
    rule(src('ui'), [
      below(
        [...FEATURES, 'shell', 'control', 'ble'],
        'ui/ draws with server/helpers, platform and config only.',
      ),
      {
        regex: into(['server'], '(/(?!helpers(/|$))|$)'),
        message: 'ui/ takes only server/helpers.',
      },
    ]),
    rule(
      src('server'),
      [
        below(
          [...FEATURES, 'shell', 'ui', 'control', 'ble'],
          'server/ imports platform and config only: take the rest as arguments.',
        ),
      ],
      [],
      [ICONS],
    ),
    rule(
      src('ble'),
      [
        below(
          [...FEATURES, 'shell', 'ui', 'control', 'server', 'config'],
          'ble/ imports nothing of the app: it is given what it needs.',
        ),
        {
          regex: into(['platform'], '/(?![^/]+/types$)'),
          message: 'ble/ takes platform contracts (types) only.',
        },
      ],
      [],
      [ICONS],
    ),
    rule(
      src('platform'),
      [
        below(
          [...FEATURES, 'shell', 'ui', 'control', 'ble'],
          'platform/ imports nothing of the app but config and server/helpers.',
        ),
        {
          regex: into(['server'], '(/(?!helpers(/|$))|$)'),
          message: 'platform/ takes only server/helpers.',
        },
      ],
      [],
      [ICONS],
    ),
    rule(
      src('config'),
      [
        below(
          [...FEATURES, 'shell', 'ui', 'control', 'server', 'ble', 'platform'],
          'config/ imports nothing of the app.',
        ),
      ],
      [],
      [ICONS],
    ),
  ];
}

/**
 * An object holding nothing but `ignores` applies to the whole configuration, so these paths must
 * stay in an object of their own.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-android/',
      'dist-ios/',
      '.expo/',
      'e2e/artifacts/',
      'coverage/',
      'expo-env.d.ts',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      // The package root brings in every icon family (and the web build their fonts' files):
      // import the family a screen uses, e.g. `@expo/vector-icons/Ionicons`.
      'no-restricted-imports': ['error', { paths: [ICONS] }],
    },
  },
  // The folder rules of src/: what may import what (README, "Folders").
  ...folderRules(),
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        globalThis: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
