/*
 * Shows a date line and, on a tap, lets the user pick a day in one of two ways chosen by platform.
 * On Android an effect opens the system dialog when `open` turns true; elsewhere the render shows
 * a modal page with a spinner. Both start from the held date and report through `onChange`, while
 * the line itself follows the `date` prop, so the caller must pass the reported day back for it to
 * appear.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useEffect } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TextConstants } from '../../texts/textTable';
import { FenButton } from './FenButton';
import { DatePickerLine, useDatePickerState, type FenDatePickerProps } from './DatePickerLine';
import { ColorDarkGray, ColorGray, ColorWhite, spacing } from '../../theme/theme';

export type { FenDatePickerProps } from './DatePickerLine';

/**
 * A date shown as a line of text; tapping it opens the platform's picker (the Android dialog, or a
 * spinner page with Ok and cancel elsewhere).
 */
export function FenDatePicker({ date, placeholder, mode, onChange }: FenDatePickerProps): React.JSX.Element {
  // With no `date`, the held date is the moment of creation: the line still shows the placeholder,
  // yet the picker starts at that day.
  const { heldDate, setHeldDate, open, setOpen, toggleOpen } = useDatePickerState(date);
  const android = Platform.OS === 'android';

  useEffect(() => {
    // The effect also runs on the first render and when `open` turns false, and must do nothing
    // then.
    if (!open || !android) return;
    DateTimePickerAndroid.open({
      value: heldDate,
      mode,
      onValueChange: (_event, picked) => {
        // Without this, `open` would stay true, and the next tap would switch it to false instead
        // of opening the dialog.
        setOpen(false);
        setHeldDate(picked);
        // Passes `picked` and not `heldDate`, which in this closure is still the value from when
        // the dialog opened.
        onChange(picked);
      },
      onDismiss: () => {
        setOpen(false);
        onChange(heldDate);
      },
    });
    // The dialog is opened once per switch to open; its answer closes it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  return (
    <View>
      <DatePickerLine date={date} placeholder={placeholder} onPress={toggleOpen} />
      {open && !android ? (
        <Modal visible transparent={false} animationType="slide" onRequestClose={() => setOpen(false)}>
          <SafeAreaView style={styles.page}>
            <View style={styles.panel}>
              <DateTimePicker
                testID="FenDatePickerSpinner"
                value={heldDate}
                mode={mode}
                display="spinner"
                onValueChange={(_event, picked) => setHeldDate(picked)}
              />
              <View style={styles.buttons}>
                <FenButton
                  title={TextConstants.ok}
                  color={ColorDarkGray}
                  onPress={() => {
                    setOpen(false);
                    // Turning the spinner changes only the held date; the caller hears of it here.
                    // Pressing Ok without turning it reports the day the spinner started at.
                    onChange(heldDate);
                  }}
                />
                <FenButton
                  title={TextConstants.cancelBtnText}
                  color={ColorGray}
                  onPress={() => setOpen(false)}
                />
              </View>
            </View>
          </SafeAreaView>
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'flex-end' },
  panel: { backgroundColor: ColorWhite, paddingBottom: spacing.xl },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: spacing.xl },
});
