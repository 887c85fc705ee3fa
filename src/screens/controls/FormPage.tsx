import React from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useArrivalFocus } from './arrivalFocus';
import { FenButton } from './FenButton';
import { GenerateDataForLocation } from './GenerateDataForLocation';
import { LoadingLine } from './LoadingLine';
import { pageStyles } from './pageStyles';
import type { FormSection } from './types';
import { ColorWhite, fontSizes, spacing, textColor } from '../../theme/theme';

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
  /** Why the button is off, shown beside it while it is disabled and no save runs. */
  reason?: string;
  /** A save runs: the button shows a spinner and takes no presses. */
  busy?: boolean;
  /** Something the button waits for is still loading: a spinner with this text above it. */
  loadingText?: string;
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
  reason,
  busy = false,
  loadingText,
}: FormPageProps): React.JSX.Element {
  const shownReason = buttonDisabled && !busy && loadingText === undefined ? reason : undefined;
  // A form that comes to the front has the focus on its first control.
  const controls = useArrivalFocus('firstControl');
  const page = (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={pageStyles.safeAreaView}>
      <ScrollView style={pageStyles.page} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View ref={controls}>
          {head}
          <GenerateDataForLocation sections={sections} />
        </View>
        <View style={styles.buttonRow}>
          {loadingText !== undefined ? <LoadingLine text={loadingText} /> : null}
          {/* Busy, not disabled, while the save runs: a disabled button would drop the keyboard's
              focus to the page, and a failed save leaves the user where they pressed. */}
          <FenButton
            title={buttonTitle}
            disabled={buttonDisabled && !busy}
            busy={busy}
            onPress={() => {
              if (!busy && !buttonDisabled) onSubmit();
            }}
            icon={busy ? <ActivityIndicator testID="FormPageBusy" color={ColorWhite} /> : undefined}
          />
          {shownReason !== undefined ? (
            <Text style={styles.reason} accessibilityLiveRegion="polite" testID="FormPageReason">
              {shownReason}
            </Text>
          ) : null}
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
  reason: { color: textColor, fontSize: fontSizes.small, marginTop: spacing.sm, textAlign: 'center' },
  foot: { height: 40 },
});
