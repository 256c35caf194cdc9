import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

/*
 * Layers point one way: foundation, core, engines, ui framework, views and sheets, addons and
 * developer tools, platform, and on top the composition root and the namespace (src/*.ts). A
 * folder's rule names the folders of src/ that its files must not import, types included.
 */
const SOURCE_FILES_NOT_TESTS = [
  'src/**/*.test.ts',
  'src/**/__fixtures__/**',
  'src/**/*.fixture.ts',
  'src/testing/**',
];
const DEEPEST_FOLDER = 3;

const RAW_TIMERS = ['setTimeout', 'setInterval', 'requestAnimationFrame', 'requestIdleCallback'];
const RAW_TIMER_MESSAGE =
  'Use the player’s guarded timers and frames (safeTimeout, safeInterval, safeIdleCallback, safeAnimationFrame); a raw one needs an eslint-disable comment that says why.';

/** Neither the simulated app nor the tests' fixtures and support are part of the player. */
const testSupportPatterns = [
  {
    regex: '^(\\.\\./)+sim(/|$)',
    message: 'The simulated app is not part of the player: src/ never imports sim/.',
  },
  {
    regex: '(^|/)(__fixtures__|testing)(/|$)|\\.fixture$',
    message: 'Fixtures and test support are for tests only.',
  },
];

/**
 * The rule for the files of a folder of src/ (at every depth below it): no import of the banned
 * folders of src/, except the listed modules (paths below src/, without extension).
 */
function layerRule(folder, banned, allowed = []) {
  return Array.from({ length: DEEPEST_FOLDER }, (_, depth) => {
    const up = '\\.\\./'.repeat(depth + 1);
    const exceptions = allowed.length > 0 ? `(?!(${allowed.join('|')})$)` : '';
    return {
      files: [`src/${folder}/${'*/'.repeat(depth)}*.ts`],
      ignores: SOURCE_FILES_NOT_TESTS,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^${up}${exceptions}(${banned.join('|')})(/|$)`,
                message: `${folder}/ is below ${banned.join(', ')} and imports nothing of them.`,
              },
              ...testSupportPatterns,
            ],
          },
        ],
      },
    };
  });
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'sim/media/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-this-alias': 'off',
      '@typescript-eslint/no-unsafe-function-type': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: SOURCE_FILES_NOT_TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: testSupportPatterns }] },
  },
  ...layerRule('foundation', ['core', 'engines', 'ui', 'addons', 'devtools', 'platform']),
  // one leaf helper of the ui framework stays reachable from core: `safeFocus` (focusing without
  // scrolling the web view), with which the fullscreen controller puts the focus back into the view
  ...layerRule('core', ['ui', 'devtools', 'addons', 'platform'], ['ui/framework/safeFocus']),
  ...layerRule('engines', ['ui', 'addons', 'devtools', 'platform']),
  {
    // Timers and frames go through the player's guarded ones (core/ExecutionContextProviderImpl),
    // which stop at dispose; a deliberate raw one says why in its eslint-disable comment.
    files: ['src/**/*.ts'],
    ignores: [...SOURCE_FILES_NOT_TESTS, 'src/core/ExecutionContextProviderImpl.ts'],
    rules: {
      'no-restricted-globals': ['error', ...RAW_TIMERS.map((name) => ({ name, message: RAW_TIMER_MESSAGE }))],
      'no-restricted-properties': [
        'error',
        ...RAW_TIMERS.map((property) => ({ property, message: RAW_TIMER_MESSAGE })),
      ],
    },
  },
  {
    // Markup reaches the page only through the player's Trusted Types policy (trustedHtml.ts).
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/foundation/trustedHtml.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML|srcdoc)$/],' +
            'AssignmentExpression > MemberExpression.left[property.value=/^(innerHTML|outerHTML|srcdoc)$/]',
          message:
            'Set markup with setHtml (foundation/trustedHtml), which signs it with the player’s policy.',
        },
        {
          selector:
            'CallExpression > MemberExpression.callee[property.name=/^(insertAdjacentHTML|createContextualFragment|setHTMLUnsafe|parseFromString)$/]',
          message: 'Markup goes into the page through setHtml (foundation/trustedHtml) only.',
        },
      ],
    },
  },
);
