import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import zelvo from './eslint_rules/ionic_text_child.js';

/**
 * The layers, lowest first: platform; core, models and l10n; services; hooks and views. An
 * import that reaches up a layer fails the lint. Tests follow the rules of their folder.
 */
// Icons are drawn through widgets/ionic/ion_icon.tsx, which keeps them out of what assistive
// technology reads; every layer's rule carries these paths too, as a later block replaces the rule.
// The alert's, the action sheet's and the pull-to-refresh's code loads when first needed
// (widgets/use_overlay, widgets/ionic/ion_refresher); one use of @ionic/react's own forms would
// put it back in the start-up bundle, since @ionic/react is one module.
const IONIC_PATHS = [
  {
    name: '@ionic/react',
    importNames: ['IonIcon'],
    message:
      'Use IonIcon from widgets/ionic/ion_icon: it hides decorative icons from screen readers.',
  },
  {
    name: '@ionic/react',
    importNames: ['useIonAlert', 'useIonActionSheet', 'IonAlert', 'IonActionSheet'],
    message: 'Use useAlert or useActionSheet from widgets/use_overlay: they load on first use.',
  },
  {
    name: '@ionic/react',
    importNames: ['IonRefresher', 'IonRefresherContent'],
    message: 'Use widgets/ionic/ion_refresher: the list loads it once on screen.',
  },
  {
    name: '@ionic/react',
    importNames: ['IonModal', 'IonPopover'],
    message: 'Use widgets/ionic/ion_overlays: their code loads when the first one opens.',
  },
  {
    name: '@ionic/react',
    importNames: [
      'IonCheckbox',
      'IonChip',
      'IonFooter',
      'IonItem',
      'IonLabel',
      'IonList',
      'IonNote',
      'IonProgressBar',
      'IonRadio',
      'IonRadioGroup',
      'IonSegment',
      'IonSegmentButton',
      'IonSpinner',
      'IonTextarea',
      'IonToggle',
    ],
    message:
      'Use the control from widgets/ionic/: @ionic/react defines every control it holds with the first screen.',
  },
];
const layer = (message, ...regexes) => ({
  'no-restricted-imports': [
    'error',
    { paths: IONIC_PATHS, patterns: regexes.map((regex) => ({ regex, message })) },
  ],
});
const VIEWS = '(^|/)(hooks|features|widgets|navigation)(/|$)|(^|/)zelvo_app';
const SERVICES = '(^|/)services(/|$)';
const REACT_PACKAGES =
  '(react|react-dom|@ionic/react|@ionic/react-router|react-router|react-router-dom)';
const REACT = `^${REACT_PACKAGES}(/|$)`;

// One folder per feature under src/features; each shows others only its index.ts.
const FEATURES = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const DEEP = '/(?!index$).+';
const intoFeature = (names) => [
  `(^|/)features/(${names.join('|')})${DEEP}`,
  `^(\\.\\./)+(${names.join('|')})${DEEP}`,
];
const LAYER_WIDGETS = 'widgets/ and hooks/ serve every feature and import none.';
const FEATURE_MESSAGE =
  'A feature is reached only through its index.ts (navigation/ loads on-demand pages by path).';

export const layers = [
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: layer(
      'platform/ builds on the browser and Capacitor only (and the debug-line helper).',
      VIEWS,
      SERVICES,
      '(^|/)(models|l10n|config)(/|$)',
      '(^|/)core/(?!utils/debug_log$)',
    ),
  },
  {
    files: ['src/core/**/*.{ts,tsx}', 'src/models/**/*.{ts,tsx}', 'src/l10n/**/*.{ts,tsx}'],
    rules: layer('core/, models/ and l10n/ import no service, hook or view.', VIEWS, SERVICES),
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    rules: layer('services/ are plain TypeScript: no React, hook or view.', VIEWS, REACT),
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}', 'src/hooks/**/*.{ts,tsx}'],
    rules: layer(LAYER_WIDGETS, '(^|/)features(/|$)'),
  },
  {
    files: ['src/*.{ts,tsx}', 'src/navigation/**/*.{ts,tsx}'],
    rules: layer(FEATURE_MESSAGE, `(^|/)features/[^/]+${DEEP}`),
  },
  {
    // The page's first script and the root state it starts: the views load beside them.
    files: ['src/start_up.ts', 'src/root_state.ts', 'src/zelvo_app_state.ts'],
    rules: layer(
      'The first script holds no views: main.tsx brings them.',
      '(^|/)(hooks|features|widgets|navigation)(/|$)|(^|/)(zelvo_app|main)$',
      // Ionic's style sheets are the page's own and load with it.
      `^${REACT_PACKAGES}(/(?!css/)|$)`,
    ),
  },
  ...FEATURES.map((feature) => ({
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    rules: layer(FEATURE_MESSAGE, ...intoFeature(FEATURES.filter((name) => name !== feature))),
  })),
  {
    // The wrappers of Ionic's own controls, the icon's among them.
    files: ['src/widgets/ionic/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)features(/|$)', message: LAYER_WIDGETS }] },
      ],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e*/',
      'android/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      '*.config.js',
      '.tmp*',
      // Cases the text rule must report, linted by its own test.
      'eslint_rules/fixtures/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, zelvo },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'zelvo/ionic-text-child': 'error',
    },
  },
  ...layers,
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
