// Expo's flat config, with Prettier owning the formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The "May import" column of docs/ARCHITECTURE.md, checked: each folder of src/ may import only
// these paths inside src/ (a folder stands for everything below it). The rule resolves every
// import to its file, so a relative climb of any depth is matched.
const mayImport = {
  screens: [
    'screens',
    'store',
    'calc',
    'api/records.ts',
    'api/valueSets.ts',
    'api/limits.ts',
    'texts',
    'theme',
    'app/navigationTypes.ts',
    'app/onDemandLoader.ts',
    'res',
  ],
  auth: [
    'auth',
    'store',
    'api',
    'platform/types.ts',
    'platform/deadline.ts',
    'screens/controls/arrivalFocus.tsx',
    'texts',
    'theme',
    'config',
  ],
  notifications: ['notifications', 'platform/types.ts'],
  store: [
    'store',
    'api',
    'calc',
    'notifications',
    'platform/types.ts',
    'platform/deadline.ts',
    'auth/jwt.ts',
    'auth/identity.ts',
    'auth/startDecision.ts',
    'texts',
  ],
  calc: ['calc', 'api/records.ts', 'api/valueSets.ts', 'texts'],
  api: ['api', 'platform/types.ts', 'platform/deadline.ts'],
  platform: ['platform'],
  // The lowest layers: the Danish texts, the look, and the deployment settings.
  texts: ['texts', 'api/valueSets.ts'],
  theme: ['theme'],
  config: ['config', 'platform/deadline.ts'],
  res: ['res'],
};

const importZones = [
  ...Object.entries(mayImport).map(([folder, allowed]) => ({
    target: `./src/${folder}`,
    from: './src',
    except: allowed.map((path) => `./${path}`),
    message: `src/${folder}/ may import only ${allowed.join(', ')} (docs/ARCHITECTURE.md, "May import").`,
  })),
  {
    target: './server',
    from: './src',
    except: ['./api', './calc', './platform/types.ts'],
    message: 'server/ may import only src/api, src/calc and src/platform/types (docs/ARCHITECTURE.md).',
  },
];

// Colours and font sizes come from the theme (src/theme/theme.ts), by role and by scale.
const themeSyntax = [
  {
    selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/], Literal[value=/^rgba?\\(/]',
    message: 'Colours come from src/theme/theme.ts (colors, by role).',
  },
  {
    selector: "Property[key.name='fontSize'] > Literal.value",
    message: 'Font sizes come from fontSizes in src/theme/theme.ts.',
  },
];

// Every text the user sees comes from the text table (src/texts/textTable.ts): no words written into
// the JSX of a screen or control, as a child or as a text prop.
const textProps =
  '/^(title|label|placeholder|placeHolder|accessibilityLabel|accessibilityHint|headerTitle)$/';
const words = '/[A-Za-zÆØÅæøå]{2}/';
const textSyntax = [
  `JSXText[value=${words}]`,
  `JSXAttribute[name.name=${textProps}] > Literal[value=${words}]`,
  ...[
    `JSXAttribute[name.name=${textProps}] > JSXExpressionContainer`,
    'JSXElement > JSXExpressionContainer',
  ].flatMap((holder) =>
    ['', ' > ConditionalExpression', ' > LogicalExpression'].flatMap((branch) => [
      `${holder}${branch} > Literal[value=${words}]`,
      `${holder}${branch} > TemplateLiteral > TemplateElement[value.raw=${words}]`,
    ]),
  ),
].map((selector) => ({ selector, message: 'User texts come from the text table (src/texts/textTable.ts).' }));

// Tests and their harnesses assemble the app from fakes, so they may reach any folder.
const testFiles = [
  '**/__tests__/**',
  'src/screens/testing/**',
  'src/store/testing/**',
  'src/platform/testing/**',
  'src/app/testing/**',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.data/*', '.expo/*', 'node_modules/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { zones: importZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'src/theme/theme.ts', 'src/res/**'],
    rules: {
      'no-restricted-syntax': ['error', ...themeSyntax],
    },
  },
  {
    files: ['src/screens/**/*.tsx', 'src/auth/**/*.tsx', 'src/app/**/*.tsx'],
    ignores: [...testFiles, 'src/theme/theme.ts', 'src/res/**'],
    rules: {
      'no-restricted-syntax': ['error', ...themeSyntax, ...textSyntax],
    },
  },
]);
