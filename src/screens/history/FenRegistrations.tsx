import React, { useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextConstants } from '../../texts/textTable';
import type { ScreenProps } from '../../app/navigationTypes';
import type { Registration } from '../../api/records';
import { isHeld, registrationsKey } from '../../store/cache/keys';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectShownRegistrations } from '../../store/outbox';
import { seasonStatus } from '../../store/slices/loads';
import {
  sendEmailWithPreviousCoreAndPomeFruitRegistrations,
  sendPreviousRegistrationsAction,
} from '../../store/operations/email';
import { selectedPageLocationId } from '../../store/operations/routeTarget';
import { FailedLoad } from '../controls/FailedLoad';
import { FenPicker } from '../controls/FenPicker';
import { focusTargetProps, useArrivalFocus } from '../controls/arrivalFocus';
import { FennoraLoadingButton } from '../controls/FennoraLoadingButton';
import { LoadingLine } from '../controls/LoadingLine';
import { pageStyles } from '../controls/pageStyles';
import { RefreshButton } from '../controls/RefreshButton';
import { StaleLine } from '../controls/StaleLine';
import type { PickerOption } from '../controls/types';
import { useScreenRefresh } from '../controls/useScreenRefresh';
import {
  CoreAndPomeFruitRegistrations,
  FenCarrotFlyRegistrations,
  FenTurnipMothRegistrations,
} from './RegistrationTables';
import {
  choiceOfOption,
  computeCoreAndPomeFruitRows,
  getAvailablePestItems,
  historyView,
  locationIdOfOption,
  optionOfChoice,
  shownRegistrationCount,
} from './tableModel';
import { ColorDarkGray, ColorWhite, fontSizes, spacing } from '../../theme/theme';

/** The season's registrations of the page the user came from, as a table, with the e-mail export. */
export function FenRegistrations({ navigation, route }: ScreenProps<'Reg'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const farm = useAppSelector((state) => state.farms.selectedFarm);
  const pest = useAppSelector((state) => state.locations.selectedInsectType);
  const locations = useAppSelector((state) => state.locations.locations);
  const location = useAppSelector((state) => state.locations.currentLocation);
  const sending = useAppSelector((state) => state.excelReducer.sending);
  // What the backend holds, for the export; the tables and their count also show what waits on the phone.
  const stored = useAppSelector((state) => state.registrations.registrations);
  const shown = useAppSelector(selectShownRegistrations);
  const locationId = useAppSelector((state) => state.locations.locationId);
  const registrationsStatus = useAppSelector((state) =>
    seasonStatus(state.loads.registrations, state.farms.selectedFarm?.farmYear?.id),
  );
  const registrationsHeld = useAppSelector((state) => {
    const season = state.farms.selectedFarm?.farmYear?.id;
    return season != null && isHeld(state, registrationsKey(season));
  });
  const { refreshing, refresh } = useScreenRefresh('history');
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={refresh} />;

  // The options are fixed when the screen opens; pests or traps added later show from the next opening.
  const [{ pickerItems, selectedItem: firstItem }] = useState(() =>
    getAvailablePestItems(farm, location, pest ?? undefined, locations),
  );
  // The choice is kept in the address, so a reload or a link shows the same table.
  const [selectedItem, setSelectedItem] = useState<PickerOption>(
    () => optionOfChoice(pickerItems, route.params?.valg) ?? firstItem,
  );
  const choose = (option: PickerOption): void => {
    setSelectedItem(option);
    navigation.setParams({ valg: choiceOfOption(option) });
  };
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

  const SendEmail = (): void => {
    const value = selectedItem.value;
    if (farm?.farmType === 'Vegetables' && value !== '' && location?.id != null) {
      void dispatch(sendPreviousRegistrationsAction(location.id, String(value)));
    } else if (farm?.farmType === 'CoreAndPomeFruit' && pest != null) {
      // The mail holds what the backend holds: a registration whose correction waits goes with its
      // stored values, one still on the phone not at all, and the running totals are over these rows.
      const sent = computeCoreAndPomeFruitRows(stored, pest, locationIdOfOption(selectedItem), locations);
      void dispatch(
        sendEmailWithPreviousCoreAndPomeFruitRegistrations(
          sent.rows,
          sent.activeKeys,
          pest,
          farm.name || ' ',
          locationIdOfOption(selectedItem),
        ),
      );
    }
  };

  const countOf = useCallback(
    (registrations: readonly Registration[]) =>
      shownRegistrationCount(selectedItem, farm, registrations, locationId ?? undefined, pest ?? undefined),
    [selectedItem, farm, locationId, pest],
  );
  const view = historyView(
    registrationsStatus,
    useMemo(() => countOf(shown), [countOf, shown]),
    registrationsHeld,
  );
  // Rows that only wait on the phone would make an empty mail: the export is offered once one is stored.
  const mailable = useMemo(() => countOf(stored) > 0, [countOf, stored]);

  let table: React.JSX.Element | null = null;
  if (selectedItem.value === 'TurnipMoth') {
    table = <FenTurnipMothRegistrations openEdit={openEdit} refreshControl={refreshControl} />;
  } else if (selectedItem.value === 'CarrotFly') {
    table = <FenCarrotFlyRegistrations openEdit={openEdit} refreshControl={refreshControl} />;
  } else if (farm?.farmType === 'CoreAndPomeFruit') {
    table = (
      <CoreAndPomeFruitRegistrations
        locationId={locationIdOfOption(selectedItem)}
        openEdit={openEdit}
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <View style={pageStyles.fullPage}>
      <StaleLine screen="history" />
      <View style={styles.band}>
        <Text ref={heading} style={styles.bandText} accessibilityRole="header" {...focusTargetProps}>
          {TextConstants.registrations}
        </Text>
      </View>
      <View style={styles.picker}>
        <FenPicker
          pickerOptions={pickerItems}
          selectedOption={selectedItem}
          optionChanged={choose}
          itemFromParent={undefined}
          removeCancelOption
          accessibilityLabel={TextConstants.choosePestOrTrap}
        />
        <RefreshButton refreshing={refreshing} onPress={refresh} />
      </View>
      <View style={styles.table}>
        {view === 'table' ? table : null}
        {view === 'table' ? null : (
          // Without a table there is no list to pull: the page around the line is pulled instead.
          <ScrollView contentContainerStyle={styles.lineArea} refreshControl={refreshControl}>
            {view === 'loading' ? <LoadingLine text={TextConstants.loadingRegistrations} /> : null}
            {view === 'failed' ? (
              <FailedLoad text={TextConstants.registrationsNotLoaded} onRetry={refresh} />
            ) : null}
            {view === 'empty' ? <Text style={styles.line}>{TextConstants.noRegistrationsYet}</Text> : null}
          </ScrollView>
        )}
      </View>
      {view === 'table' && mailable ? (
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
  lineArea: { flexGrow: 1, paddingHorizontal: spacing.xl },
  line: {
    paddingVertical: spacing.md,
    fontSize: fontSizes.body,
    color: ColorDarkGray,
  },
});
