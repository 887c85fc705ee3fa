import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useMemo, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Location, Warning } from '../../api/records';
import { ColorDarkGray, ColorGray, ColorRed, ColorWhite, Localized, textColor } from '../../app/texts';
import { Field } from '../../res/field';
import { Insect } from '../../res/insect';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { deleteLocations, GetRegistrations, getWarningsByFarmYearId } from '../../store/operations';
import { CheckBoxWrapper } from '../controls/CheckBoxWrapper';
import { FenButton } from '../controls/FenButton';
import { HeaderBand } from '../controls/HeaderBand';
import { pageStyles } from '../controls/pageStyles';
import { useStackNavigation } from '../home/navigation';
import {
  coordinatesText,
  getEmptyLocationCheckboxItems,
  getEmptyLocations,
  getWarningsForCoreAndPomeFruit,
  getWarningsForLocation,
  isDeleteOffered,
  sortWarnings,
  tickedLocations,
  type EmptyLocationCheckboxItem,
} from './locationModel';
import { WarningChip } from './WarningChip';

const findLocation = (locations: readonly Location[], id: number | undefined): Location | undefined =>
  locations.find((location) => location.id === id);

/** The page of one vegetable location, or of one pest of a fruit farm, with its warnings. */
export function LocationScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useStackNavigation();
  const locations = useAppSelector((state) => state.locations.locations);
  const locationId = useAppSelector((state) => state.locations.locationId);
  const pest = useAppSelector((state) => state.locations.selectedInsectType);
  const farm = useAppSelector((state) => state.farms.selectedFarm);
  const warningEntries = useAppSelector((state) => state.warningsReducers.warningsByLocation);
  const registrations = useAppSelector((state) => state.registrations.registrations);

  const pageWarnings = useMemo<Warning[] | undefined>(
    () =>
      pest != null
        ? getWarningsForCoreAndPomeFruit(warningEntries, farm, pest)
        : getWarningsForLocation(warningEntries, farm, locationId),
    [warningEntries, farm, pest, locationId],
  );
  const emptyLocations = useMemo(
    () => getEmptyLocations(locations, registrations, farm, pest),
    [locations, registrations, farm, pest],
  );
  const emptyContent = JSON.stringify(emptyLocations);
  const deleteOffered = isDeleteOffered(emptyLocations, farm, locationId);

  const [location, setLocation] = useState(() => findLocation(locations, locationId));
  const [warnings, setWarnings] = useState(() => sortWarnings(pageWarnings ?? []));
  const [modalVisible, setModalVisible] = useState(false);
  const [checkboxItems, setCheckboxItems] = useState(() =>
    getEmptyLocationCheckboxItems(emptyLocations, farm, locationId),
  );
  // Bumped whenever the entries are rebuilt, so every check box starts unticked again.
  const [itemsGeneration, setItemsGeneration] = useState(0);
  const [seen, setSeen] = useState({ locationId, emptyContent });

  // Keeping the page current. The chips follow only a change in the number of warnings.
  if (pageWarnings && pageWarnings.length !== warnings.length) {
    setWarnings(sortWarnings(pageWarnings));
  }
  if (locationId !== seen.locationId || emptyContent !== seen.emptyContent) {
    setSeen({ locationId, emptyContent });
    const moved = findLocation(locations, locationId);
    if (locationId !== seen.locationId && moved) setLocation(moved);
    if (emptyContent !== seen.emptyContent) {
      setCheckboxItems(getEmptyLocationCheckboxItems(emptyLocations, farm, locationId));
      setItemsGeneration((generation) => generation + 1);
    }
  }

  useEffect(() => {
    const season = farm?.farmYear?.id;
    if (season == null) return;
    void dispatch(getWarningsByFarmYearId(season));
    void dispatch(GetRegistrations(season));
    // Loaded once per opening of the page, for the whole season of the farm.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tick = (ticked: boolean, item: EmptyLocationCheckboxItem): void => {
    setCheckboxItems((items) =>
      items.map((entry) =>
        entry.emptyLocation === item.emptyLocation ? { ...entry, isSelected: ticked } : entry,
      ),
    );
  };

  const deleteLocationsBtn = async (): Promise<void> => {
    await dispatch(deleteLocations(tickedLocations(checkboxItems, emptyLocations)));
    const season = farm?.farmYear?.id;
    if (season != null) void dispatch(GetRegistrations(season));
    setModalVisible(false);
    navigation.goBack();
  };

  const chips = warnings.flatMap((warning, index) => {
    const warningPest = warning.registration?.registrationType;
    return warningPest == null
      ? []
      : [<WarningChip key={`${index}-${warning.id ?? ''}`} warning={warning} pest={warningPest} />];
  });

  return (
    <View style={pageStyles.fullPage}>
      <HeaderBand
        title={location ? (location.name ?? '') : Localized('registrationTypes', pest ?? undefined)}
        coordinates={location ? coordinatesText(location) : undefined}
        picture={location ? <Field size={48} /> : <Insect size={48} />}
      />

      <ScrollView contentContainerStyle={pageStyles.scrollContent} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <View>
            <Text style={styles.heading}>Varslinger</Text>
            <Text style={styles.count}>{`Antal ${pageWarnings?.length ?? 0}`}</Text>
          </View>
          <FenButton
            type="clear"
            color={textColor}
            title="Tilføj registrering"
            icon={<MaterialIcons name="add-circle-outline" size={22} color={textColor} />}
            onPress={() => navigation.navigate('CreateRegistration')}
          />
        </View>
        <View style={styles.chips}>{chips}</View>

        {deleteOffered ? (
          <FenButton
            title={Localized('deleteLocation')}
            color={ColorRed}
            style={styles.wideButton}
            onPress={() => setModalVisible(true)}
          />
        ) : null}
        <FenButton
          title="Se tidligere registeringer"
          color={ColorDarkGray}
          style={styles.wideButton}
          onPress={() => navigation.navigate('Reg')}
        />
      </ScrollView>

      <Modal
        visible={modalVisible}
        transparent
        animationType="slide"
        onRequestClose={() => setModalVisible(false)}
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog}>
            <Text style={styles.dialogHeading}>{Localized('deleteLocation')}</Text>
            {checkboxItems.map((item, index) => (
              <View
                key={`${itemsGeneration}-${index}-${item.emptyLocation.id ?? ''}`}
                style={styles.checkRow}
              >
                <CheckBoxWrapper
                  isSelected={item.isSelected}
                  selectedItem={item}
                  onValueChange={tick}
                  accessibilityLabel={item.emptyLocation.name ?? Localized('location')}
                />
                <Text style={styles.checkText}>{item.emptyLocation.name ?? ''}</Text>
              </View>
            ))}
            <View style={styles.dialogButtons}>
              <FenButton
                title="Cancel"
                color={ColorGray}
                titleColor={textColor}
                onPress={() => setModalVisible(false)}
              />
              <FenButton title="Delete" color={ColorRed} onPress={() => void deleteLocationsBtn()} />
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  heading: { color: textColor, fontSize: 22, fontWeight: '700' },
  count: { color: textColor, fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  wideButton: { alignSelf: 'stretch', marginTop: 12 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  dialog: {
    backgroundColor: ColorWhite,
    padding: 20,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  dialogHeading: { color: textColor, fontSize: 20, fontWeight: '700', marginBottom: 12 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkText: { color: textColor, fontSize: 16, flexShrink: 1 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 16 },
});
