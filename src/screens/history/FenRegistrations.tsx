import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextConstants } from '../../texts/textTable';
import type { ScreenProps } from '../../app/navigationTypes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { seasonStatus } from '../../store/slices/loads';
import {
  sendEmailWithPreviousCoreAndPomeFruitRegistrations,
  sendPreviousRegistrationsAction,
} from '../../store/operations/email';
import { selectedPageLocationId } from '../../store/operations/routeTarget';
import { FenPicker } from '../controls/FenPicker';
import { focusTargetProps, useArrivalFocus } from '../controls/arrivalFocus';
import { FennoraLoadingButton } from '../controls/FennoraLoadingButton';
import { LoadingLine } from '../controls/LoadingLine';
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
  historyView,
  locationIdOfOption,
  shownRegistrationCount,
  type FruitTableData,
} from './tableModel';
import { ColorDarkGray, ColorWhite, fontSizes, spacing } from '../../theme/theme';

/** The season's registrations of the page the user came from, as a table, with the e-mail export. */
export function FenRegistrations({ navigation }: ScreenProps<'Reg'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const farm = useAppSelector((state) => state.farms.selectedFarm);
  const pest = useAppSelector((state) => state.locations.selectedInsectType);
  const locations = useAppSelector((state) => state.locations.locations);
  const location = useAppSelector((state) => state.locations.currentLocation);
  const sending = useAppSelector((state) => state.excelReducer.sending);
  const registrations = useAppSelector((state) => state.registrations.registrations);
  const locationId = useAppSelector((state) => state.locations.locationId);
  const registrationsStatus = useAppSelector((state) =>
    seasonStatus(state.loads.registrations, state.farms.selectedFarm?.farmYear?.id),
  );

  // The options are fixed when the screen opens; pests or traps added later show from the next opening.
  const [{ pickerItems, selectedItem: firstItem }] = useState(() =>
    getAvailablePestItems(farm, location, pest ?? undefined, locations),
  );
  const [selectedItem, setSelectedItem] = useState<PickerOption>(firstItem);
  const [registrationData, setRegistrationData] = useState<FruitTableData>(emptyFruitTableData);
  const heading = useArrivalFocus();

  const pageLocationId = useAppSelector(selectedPageLocationId);
  const openEdit = useCallback(
    // A registration that waits on the phone has no id yet: the edit form then shows the outbox's.
    (registrationId?: number) => {
      if (pageLocationId === undefined) return;
      navigation.navigate('EditRegistration', {
        locationId: pageLocationId,
        ...(registrationId !== undefined ? { registrationId } : {}),
      });
    },
    [navigation, pageLocationId],
  );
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

  const view = historyView(
    registrationsStatus,
    useMemo(
      () =>
        shownRegistrationCount(
          selectedItem,
          farm,
          registrations,
          locationId ?? undefined,
          pest ?? undefined,
          locations,
        ),
      [selectedItem, farm, registrations, locationId, pest, locations],
    ),
  );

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
        <Text ref={heading} style={styles.bandText} accessibilityRole="header" {...focusTargetProps}>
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
          accessibilityLabel={TextConstants.choosePestOrTrap}
        />
      </View>
      <View style={styles.table}>
        {view === 'table' ? table : null}
        {view === 'loading' ? <LoadingLine text={TextConstants.loadingRegistrations} /> : null}
        {view === 'failed' ? <Text style={styles.line}>{TextConstants.registrationsNotLoaded}</Text> : null}
        {view === 'empty' ? <Text style={styles.line}>{TextConstants.noRegistrationsYet}</Text> : null}
      </View>
      {view === 'table' ? (
        <View style={styles.footer}>
          <FennoraLoadingButton loading={sending} title={TextConstants.sendDataByEmail} onClick={SendEmail} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: ColorDarkGray, paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  bandText: { color: ColorWhite, fontSize: fontSizes.title, fontWeight: 'bold' },
  picker: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  table: { flex: 1 },
  footer: { padding: spacing.xl, alignItems: 'center' },
  line: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    fontSize: fontSizes.body,
    color: ColorDarkGray,
  },
});
