// The house rules that lint enforces (eslint.config.js): each case is code that must be refused,
// or allowed, in a file at the given path. Guards against a rule that a later edit of the config
// silently switches off or aims at the wrong files.
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * Two folders up from scripts/__tests__; the probes' paths are joined to it, so moving this test
 * means changing it.
 */
const repoRoot = path.resolve(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the flat config is CommonJS
const config = require('../../eslint.config.js');
/**
 * With overrideConfigFile set to true, ESLint looks up no config file of its own and the config
 * passed here is what applies. The cwd is the base that the config's file patterns are matched
 * against.
 */
const eslint = new ESLint({ cwd: repoRoot, overrideConfigFile: true, overrideConfig: config });

/**
 * Lints the text as if it lay at the given path, which need not exist: the path only decides which
 * parts of the config apply. A message without a rule id, such as a parse error, is returned as
 * its text, so a probe that does not parse fails an allowed case instead of passing as free of
 * problems.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, file) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

/**
 * This rule resolves each import to a file and passes over one it cannot resolve. The targets
 * named in the refused cases must therefore be real modules: when one is moved or renamed, its
 * case fails until the path here follows.
 */
const importRule = 'import/no-restricted-paths';
const syntaxRule = 'no-restricted-syntax';

// Many refusals have an allowed counterpart, so a rule that is too wide shows up as well as one
// that is too narrow. A hex colour is refused in src/screens/controls but allowed in
// src/theme/theme.ts and src/res; a screen may not import the platform, yet a test below
// src/screens may import its fakes.
describe('lint house rules', () => {
  // Each case is the test's name, the probe's path from the repository root, its code, and the
  // rule that must report it, or undefined when the code is allowed. The path matters as much as
  // the code: relative imports are resolved from it, and its extension must be .tsx where the code
  // holds JSX.
  const cases: [string, string, string, string | undefined][] = [
    [
      'a screen importing the client',
      'src/screens/home/Probe.ts',
      "export { Client } from '../../api/client';\n",
      importRule,
    ],
    [
      'a screen importing an adapter',
      'src/screens/home/Probe.ts',
      "export { createPlatformAdapters } from '../../platform';\n",
      importRule,
    ],
    [
      'a screen importing auth',
      'src/screens/home/Probe.ts',
      "export { getToken } from '../../auth/identity';\n",
      importRule,
    ],
    [
      'a screen importing a store operation',
      'src/screens/home/Probe.ts',
      "export { loadFarms } from '../../store/operations/farms';\n",
      undefined,
    ],
    [
      'the store importing the app',
      'src/store/operations/Probe.ts',
      "export { services } from '../../app/services';\n",
      importRule,
    ],
    [
      'the store importing the text table',
      'src/store/operations/Probe.ts',
      "export { TextConstants } from '../../texts/textTable';\n",
      undefined,
    ],
    [
      'the calculations importing the deployment settings',
      'src/calc/Probe.ts',
      "export { RolesClaimName } from '../config/settings';\n",
      importRule,
    ],
    [
      'the text table importing the store',
      'src/texts/Probe.ts',
      "export type { FailureKind } from '../store/failureKind';\n",
      importRule,
    ],
    [
      'the theme importing the text table',
      'src/theme/Probe.ts',
      "export { TextConstants } from '../texts/textTable';\n",
      importRule,
    ],
    [
      'the store importing the identity client',
      'src/store/operations/Probe.ts',
      "export { getToken } from '../../auth/identity';\n",
      undefined,
    ],
    [
      'the api importing the store',
      'src/api/Probe.ts',
      "export type { RootState } from '../store/rootReducer';\n",
      importRule,
    ],
    [
      'platform importing the api',
      'src/platform/Probe.ts',
      "export { AccessTokenKey } from '../api/tokens';\n",
      importRule,
    ],
    [
      'the server importing a screen',
      'server/backend/Probe.ts',
      "export { HomeScreen } from '../../src/screens/home/HomeScreen';\n",
      importRule,
    ],
    [
      'a test reaching the fakes',
      'src/screens/home/__tests__/Probe.ts',
      "export { createFakePlatform } from '../../../platform/testing/fakes';\n",
      undefined,
    ],
    [
      'a hex colour in a control',
      'src/screens/controls/Probe.ts',
      "export const line = '#333333';\n",
      syntaxRule,
    ],
    [
      'an rgba colour in the app',
      'src/app/Probe.ts',
      "export const dim = 'rgba(0, 0, 0, 0.4)';\n",
      syntaxRule,
    ],
    [
      'a numeric font size in a screen',
      'src/screens/news/Probe.ts',
      'export const text = { fontSize: 16 };\n',
      syntaxRule,
    ],
    ['a hex colour in the theme', 'src/theme/theme.ts', "export const line = '#333333';\n", undefined],
    ['a hex colour in a picture', 'src/res/Probe.tsx', "export const fill = '#213f40';\n", undefined],
    [
      'a word as JSX text',
      'src/screens/news/Probe.tsx',
      "import { Text } from 'react-native';\nexport const p = <Text>Se detaljer</Text>;\n",
      syntaxRule,
    ],
    [
      'a word as a title prop',
      'src/screens/news/Probe.tsx',
      'import { Button } from \'react-native\';\nexport const p = <Button title="Ok" onPress={() => undefined} />;\n',
      syntaxRule,
    ],
    [
      'a word in a template child',
      'src/auth/Probe.tsx',
      "import { Text } from 'react-native';\nexport const p = (n: number) => <Text>{`Antal ${n}`}</Text>;\n",
      syntaxRule,
    ],
    [
      'a text from the table',
      'src/screens/news/Probe.tsx',
      "import { Text } from 'react-native';\nimport { TextConstants } from '../../texts/textTable';\nexport const p = <Text>{TextConstants.news}</Text>;\n",
      undefined,
    ],
  ];

  it.each(cases)('%s', async (_name, file, code, rule) => {
    const found = await problems(file, code);
    // An allowed probe must give no message from any rule, so its code has to be tidy in every
    // other respect too. A refused one only has to include the expected rule; further messages
    // beside it do no harm.
    if (rule === undefined) expect(found).toEqual([]);
    else expect(found).toContain(rule);
  });
});
