import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { SettingsProblem } from '../config/settings';
import { TextConstants } from '../texts/textTable';
import { ColorDarkGray, fontSizes, spacing } from '../theme/theme';

/**
 * Shown in place of the app when a build cannot run with its settings, naming what is missing or
 * unusable, so whoever installed it sees at once what to set instead of a silently failing app.
 */
export function StartupError({ problem }: { problem: SettingsProblem }): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.page} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {TextConstants.settingsProblemTitle}
      </Text>
      {problem.missing.length > 0 && (
        <>
          <Text style={styles.body}>{TextConstants.settingsMissing}</Text>
          {problem.missing.map((variable) => (
            <Text key={variable} style={styles.item} selectable>
              {variable}
            </Text>
          ))}
        </>
      )}
      {problem.invalid.length > 0 && (
        <>
          <Text style={styles.body}>{TextConstants.settingsInvalid}</Text>
          {problem.invalid.map((line) => (
            <Text key={line} style={styles.item} selectable>
              {line}
            </Text>
          ))}
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.xxl, gap: spacing.md },
  title: { fontSize: fontSizes.heading, fontWeight: 'bold', color: ColorDarkGray },
  body: { fontSize: fontSizes.body, color: ColorDarkGray },
  item: { fontSize: fontSizes.body, fontFamily: 'monospace', color: ColorDarkGray, paddingLeft: spacing.sm },
});
