import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextConstants } from '../../app/texts';
import type { ScreenProps } from '../../app/navigationTypes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  sendEmailWithPreviousCoreAndPomeFruitRegistrations,
  sendPreviousRegistrationsAction,
} from '../../store/operations/email';
import { FenPicker } from '../controls/FenPicker';
import { FennoraLoadingButton } from '../controls/FennoraLoadingButton';
import { pageStyles } from '../controls/pageStyles';
import type { PickerOption } from '../controls/types';
import {
  CoreAndPomeFruitRegistrations,
  FenCarrotFlyRegistrations,
  FenTurnipMothRegistrations,
} from './RegistrationTables';
import {
  emptyFruitTableData,
  getAvailablePestItems,
  locationIdOfOption,
  type FruitTableData,
} from './tableModel';
import { ColorDarkGray, ColorWhite, fontSizes, spacing } from '../../app/theme';

/** The season's registrations of the page the user came from, as a table, with the e-mail export. */
export function FenRegistrations({ navigation }: ScreenProps<'Reg'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const farm = useAppSelector((state) => state.farms.selectedFarm);
  const pest = useAppSelector((state) => state.locations.selectedInsectType);
  const locations = useAppSelector((state) => state.locations.locations);
  const location = useAppSelector((state) => state.locations.currentLocation);
  const sending = useAppSelector((state) => state.excelReducer.sending);

  // The options are fixed when the screen opens; pests or traps added later show from the next opening.
  const [{ pickerItems, selectedItem: firstItem }] = useState(() =>
    getAvailablePestItems(farm, location, pest ?? undefined, locations),
  );
  const [selectedItem, setSelectedItem] = useState<PickerOption>(firstItem);
  const [registrationData, setRegistrationData] = useState<FruitTableData>(emptyFruitTableData);

  const openEdit = useCallback(() => navigation.navigate('EditRegistration'), [navigation]);
  const dataChanged = useCallback((data: FruitTableData) => setRegistrationData(data), []);

  const SendEmail = (): void => {
    const value = selectedItem.value;
    if (farm?.farmType === 'Vegetables' && value !== '' && location?.id != null) {
      void dispatch(sendPreviousRegistrationsAction(location.id, String(value)));
    } else if (farm?.farmType === 'CoreAndPomeFruit' && pest != null) {
      void dispatch(
        sendEmailWithPreviousCoreAndPomeFruitRegistrations(
          // The backend mails what it holds; rows still on the phone are not among them.
          registrationData.rows.filter((row) => !row.pending),
          registrationData.activeKeys,
          pest,
          farm.name || ' ',
          locationIdOfOption(selectedItem),
        ),
      );
    }
  };

  let table: React.JSX.Element | null = null;
  if (selectedItem.value === 'TurnipMoth') {
    table = <FenTurnipMothRegistrations openEdit={openEdit} />;
  } else if (selectedItem.value === 'CarrotFly') {
    table = <FenCarrotFlyRegistrations openEdit={openEdit} />;
  } else if (farm?.farmType === 'CoreAndPomeFruit') {
    table = (
      <CoreAndPomeFruitRegistrations
        locationId={locationIdOfOption(selectedItem)}
        dataChanged={dataChanged}
        openEdit={openEdit}
      />
    );
  }

  return (
    <View style={pageStyles.fullPage}>
      <View style={styles.band}>
        <Text style={styles.bandText} accessibilityRole="header">
          {TextConstants.registrations}
        </Text>
      </View>
      <View style={styles.picker}>
        <FenPicker
          pickerOptions={pickerItems}
          selectedOption={selectedItem}
          optionChanged={(option) => setSelectedItem(option)}
          itemFromParent={undefined}
          removeCancelOption
          accessibilityLabel="Vælg skadevolder eller fælde"
        />
      </View>
      <View style={styles.table}>{table}</View>
      <View style={styles.footer}>
        <FennoraLoadingButton loading={sending} title={TextConstants.sendDataByEmail} onClick={SendEmail} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: ColorDarkGray, paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  bandText: { color: ColorWhite, fontSize: fontSizes.title, fontWeight: 'bold' },
  picker: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  table: { flex: 1 },
  footer: { padding: spacing.xl, alignItems: 'center' },
});
