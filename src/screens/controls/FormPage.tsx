import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FenButton } from './FenButton';
import { GenerateDataForLocation } from './GenerateDataForLocation';
import { pageStyles } from './pageStyles';
import type { FormSection } from './types';
import { fontSizes, spacing, textColor } from '../../app/theme';

export interface FormPageProps {
  title: string;
  /** Drawn under the title, above the sections. */
  head?: React.ReactNode;
  sections: readonly FormSection[];
  buttonTitle: string;
  buttonDisabled: boolean;
  onSubmit: () => void;
  /** The registration forms lift their page clear of the keyboard on iOS; the location form does not. */
  avoidKeyboard?: boolean;
}

/** The layout the forms share: title, numbered sections and one button under them. */
export function FormPage({
  title,
  head,
  sections,
  buttonTitle,
  buttonDisabled,
  onSubmit,
  avoidKeyboard = false,
}: FormPageProps): React.JSX.Element {
  const page = (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={pageStyles.safeAreaView}>
      <ScrollView style={pageStyles.page} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>{title}</Text>
        {head}
        <GenerateDataForLocation sections={sections} />
        <View style={styles.buttonRow}>
          <FenButton title={buttonTitle} disabled={buttonDisabled} onPress={onSubmit} />
        </View>
        <View style={styles.foot} />
      </ScrollView>
    </SafeAreaView>
  );
  if (avoidKeyboard && Platform.OS === 'ios') {
    return (
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={100} style={styles.fill}>
        {page}
      </KeyboardAvoidingView>
    );
  }
  return page;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: fontSizes.display, color: textColor, marginBottom: spacing.sm },
  buttonRow: { alignItems: 'center', marginTop: spacing.xxl },
  foot: { height: 40 },
});
