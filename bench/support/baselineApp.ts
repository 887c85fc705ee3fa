import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repoRoot, webExportEnv } from '../../scripts/buildWeb';

/** The packages of an empty Expo app with this app's navigation, at the versions this app uses. */
const baselinePackages = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
] as const;

/** The one text of the baseline's start screen, which the load timing waits for. */
export const baselineMarker = 'Forside';

const appSource = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${baselineMarker}</Text>
    </View>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="${baselineMarker}" component={Home} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
`;

const indexSource = `import { registerRootComponent } from 'expo';

import { App } from './App';

registerRootComponent(App);
`;

/** The app's metro.config.js, with the linked node_modules folder watched. */
function baselineMetroConfig(nodeModules: string): string {
  const own = readFileSync(path.join(repoRoot, 'metro.config.js'), 'utf8');
  const exported = 'module.exports = config;';
  if (!own.includes(exported)) throw new Error(`metro.config.js no longer ends with "${exported}"`);
  return own.replace(exported, `config.watchFolders = [${JSON.stringify(nodeModules)}];\n${exported}`);
}

/** What the empty app is built with, to print beside the figures measured against it. */
export function baselineSettings(): string {
  const flags = Object.entries(webExportEnv)
    .map(([name, value]) => `${name}=${value}`)
    .join(' ');
  return (
    `expo export --platform web (output "single"), ${flags}; the app's metro.config.js and babel.config.js; ` +
    `packages: ${baselinePackages.join(', ')}`
  );
}

export interface BaselineApp {
  dir: string;
  remove(): void;
}

/**
 * Writes an empty Expo app with one native-stack screen into a temporary folder. Its node_modules
 * is a link to this repository's, so it builds offline with the very same package versions.
 */
export function createBaselineApp(): BaselineApp {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'fen-bench-baseline-'));
  const nodeModules = path.join(repoRoot, 'node_modules');
  const ownPackage = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    baselinePackages.map((name) => [name, ownPackage.dependencies[name] ?? '*']),
  );
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'fen-bench-baseline', version: '1.0.0', private: true, main: 'index.ts', dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      { expo: { name: 'Baseline', slug: 'baseline', web: { bundler: 'metro', output: 'single' } } },
      null,
      2,
    ),
    'babel.config.js': readFileSync(path.join(repoRoot, 'babel.config.js'), 'utf8'),
    // The app's own Metro settings (those its tree shaking needs among them), and one more: Metro follows the
    // link to the real folder, which lies outside this project, so it must watch it.
    'metro.config.js': baselineMetroConfig(nodeModules),
    'index.ts': indexSource,
    'App.tsx': appSource,
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(dir, name), content);
  symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
