/*
 * Draws the page for the selected location or pest: its warnings as chips, the season's charts,
 * and the ways on to registrations and to deleting empty locations. Selectors supply the data, and
 * the effect on opening asks for the season's warnings and registrations. Derived lists are
 * compared during rendering with what was last seen, and the local copies behind the header, chips
 * and check boxes are replaced only when they differ. Deleting runs from the dialog through the
 * store and then leaves the page.
 */
import { Icon } from '../../res/icons';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { Location, Warning } from '../../api/records';
import { Localized, TextConstants } from '../../texts/textTable';
import { Field } from '../../res/field';
import { Insect } from '../../res/insect';
import { isHeld, registrationsKey, warningsKey } from '../../store/cache/keys';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { deleteLocations, GetRegistrations, getWarningsByFarmYearId } from '../../store/operations';
import { selectedPageLocationId } from '../../store/operations/routeTarget';
import { seasonStatus } from '../../store/slices/loads';
import { pendingFor, selectShownRegistrations } from '../../store/outbox';
import { focusTargetProps, moveFocusTo } from '../controls/arrivalFocus';
import { CheckBoxWrapper } from '../controls/CheckBoxWrapper';
import { modalName } from '../controls/dialogName';
import { FailedLoad } from '../controls/FailedLoad';
import { PendingMark } from '../controls/PendingMark';
import { FenButton } from '../controls/FenButton';
import { HeaderBand } from '../controls/HeaderBand';
import { LoadingLine } from '../controls/LoadingLine';
import { pageStyles } from '../controls/pageStyles';
import { RefreshButton } from '../controls/RefreshButton';
import { StaleLine } from '../controls/StaleLine';
import { useScreenRefresh } from '../controls/useScreenRefresh';
import { useStackNavigation } from '../home/navigation';
import {
  chipWidth,
  coordinatesText,
  getEmptyLocationCheckboxItems,
  getEmptyLocations,
  getWarningsForCoreAndPomeFruit,
  getWarningsForLocation,
  isDeleteOffered,
  sortWarnings,
  tickedLocations,
  warningsView,
  type EmptyLocationCheckboxItem,
} from './locationModel';
import { SeasonCatchCharts } from './SeasonCatchCharts';
import { WarningChip } from './WarningChip';
import {
  ColorDarkGray,
  ColorGray,
  ColorRed,
  colors,
  ColorWhite,
  fontSizes,
  spacing,
  textColor,
} from '../../theme/theme';

/**
 * Gives the first match in store order, or undefined when none has the id. An undefined id can
 * match only a location that itself lacks one.
 */
const findLocation = (locations: readonly Location[], id: number | undefined): Location | undefined =>
  locations.find((location) => location.id === id);

/** The page of one vegetable location, or of one pest of a fruit farm, with its warnings. */
export function LocationScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useStackNavigation();
  const locations = useAppSelector((state) => state.locations.locations);
  const locationId = useAppSelector((state) => state.locations.locationId);
  // Decides which kind of page this is: with a pest set, warnings and unsent registrations are
  // picked by pest, otherwise by location id.
  const pest = useAppSelector((state) => state.locations.selectedInsectType);
  const farm = useAppSelector((state) => state.farms.selectedFarm);
  const warningEntries = useAppSelector((state) => state.warningsReducers.warningsByLocation);
  // Registrations still on the phone count too: their location is not empty.
  const registrations = useAppSelector(selectShownRegistrations);
  const outboxItems = useAppSelector((state) => state.outbox.items);
  // Exactly one criterion is passed, pest or location. The store's null id is turned into
  // undefined here.
  const unsent = useMemo(
    () => pendingFor(outboxItems, pest != null ? { pest } : { locationId: locationId ?? undefined }),
    [outboxItems, pest, locationId],
  );
  const loads = useAppSelector((state) => state.loads);
  // Undefined without a selected farm or farm year; the held checks below then give false and the
  // opening effect loads nothing.
  const season = farm?.farmYear?.id;
  const registrationsStatus = seasonStatus(loads.registrations, season);
  const warningsStatus = seasonStatus(loads.warnings, season);
  const pageLocationId = useAppSelector(selectedPageLocationId);
  // Lists kept on the phone (or loaded earlier) are drawn while a load runs, and after one fails.
  const registrationsHeld = useAppSelector(
    (state) => season != null && isHeld(state, registrationsKey(season)),
  );
  const warningsHeld = useAppSelector((state) => season != null && isHeld(state, warningsKey(season)));
  const { refreshing, refresh } = useScreenRefresh('location');

  // May be undefined, which is kept apart from an empty list: undefined leaves the chips as they
  // are, while an empty list clears them.
  const pageWarnings = useMemo<Warning[] | undefined>(
    () =>
      pest != null
        ? getWarningsForCoreAndPomeFruit(warningEntries, farm, pest)
        : getWarningsForLocation(warningEntries, farm, locationId),
    [warningEntries, farm, pest, locationId],
  );
  const emptyLocations = useMemo(
    () => getEmptyLocations(locations, registrations, farm, pest, registrationsStatus),
    [locations, registrations, farm, pest, registrationsStatus],
  );
  // Compares the empty locations by content. The memo can return a new array with the same content
  // when registrations change, and comparing references would then rebuild the check boxes and
  // lose the user's ticks.
  const emptyContent = JSON.stringify(emptyLocations);
  const deleteOffered = isDeleteOffered(emptyLocations, farm, locationId);

  // Kept as state so the header can go on showing this location after the store's list no longer
  // contains it, for instance while its deletion finishes.
  const [location, setLocation] = useState(() => findLocation(locations, locationId));
  // Undefined until the chip row has been laid out, so chipWidth has to cope with an unknown width
  // on the first drawing.
  const [chipRowWidth, setChipRowWidth] = useState<number>();
  const [warnings, setWarnings] = useState(() => sortWarnings(pageWarnings ?? []));
  const [modalVisible, setModalVisible] = useState(false);
  const [checkboxItems, setCheckboxItems] = useState(() =>
    getEmptyLocationCheckboxItems(emptyLocations, farm, locationId),
  );
  // Bumped whenever the entries are rebuilt, so every check box starts unticked again.
  const [itemsGeneration, setItemsGeneration] = useState(0);
  // The location id and empty-location content that the local state was last matched against.
  const [seen, setSeen] = useState({ locationId, emptyContent });
  // Has a value only while the status is 'loaded', so a running or failed load never looks like a
  // finished one.
  const warningsRound = warningsStatus === 'loaded' ? loads.warnings?.round : undefined;
  // Starts at the current round, so data already loaded on opening does not count as a reload. If
  // the page opens at round 3, the value is undefined during a load, and round 4 then counts as
  // new exactly once.
  const [seenWarningsRound, setSeenWarningsRound] = useState(warningsRound);
  // One deletion at a time: a second press while one runs is ignored.
  const deleting = useRef(false);
  // Drives the spinner and the disabled buttons. It cannot replace the ref, because a second press
  // before the next render would still see the old state value.
  const [deleteRunning, setDeleteRunning] = useState(false);
  const warningsHeading = useRef<Text>(null);

  // Keeping the page current. The chips follow a change in the number of warnings, and a reload
  // that has just ended (after a save, a recommendation may change without the number changing).
  const reloaded = warningsRound !== undefined && warningsRound !== seenWarningsRound;
  // State is set during rendering, so React renders again before drawing the children and no
  // outdated chips appear. Recording the round makes the condition false on that next pass;
  // without it the component would render endlessly.
  if (reloaded) setSeenWarningsRound(warningsRound);
  // Going from 3 warnings to 4 passes on length alone; 3 warnings replaced by 3 others pass only
  // once a reload has ended.
  if (pageWarnings && (pageWarnings.length !== warnings.length || reloaded)) {
    // The sorted list must keep every warning. If sorting dropped one, the lengths would differ on
    // each pass and rendering would never settle.
    setWarnings(sortWarnings(pageWarnings));
  }
  // Both values are recorded together first, so one change is handled in one pass even when the id
  // and the content change at once.
  if (locationId !== seen.locationId || emptyContent !== seen.emptyContent) {
    setSeen({ locationId, emptyContent });
    const moved = findLocation(locations, locationId);
    // An id that is not in the list leaves the previous location in the header instead of blanking
    // it.
    if (locationId !== seen.locationId && moved) setLocation(moved);
    if (emptyContent !== seen.emptyContent) {
      // Rebuilding discards the ticks made so far, since they belonged to a list that has changed.
      setCheckboxItems(getEmptyLocationCheckboxItems(emptyLocations, farm, locationId));
      setItemsGeneration((generation) => generation + 1);
    }
  }

  // Runs after the first drawing, so held lists can show at once. The two loads are started
  // without waiting for each other.
  useEffect(() => {
    if (season == null) return;
    void dispatch(getWarningsByFarmYearId(season));
    void dispatch(GetRegistrations(season));
    // Loaded once per opening of the page, for the whole season of the farm.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Entries are matched by object reference, not by id. The copy keeps the same emptyLocation
  // object, so later ticks on that row still match, and the updater form lets quick successive
  // ticks build on one another.
  const tick = (ticked: boolean, item: EmptyLocationCheckboxItem): void => {
    setCheckboxItems((items) =>
      items.map((entry) =>
        entry.emptyLocation === item.emptyLocation ? { ...entry, isSelected: ticked } : entry,
      ),
    );
  };

  const deleteLocationsBtn = async (): Promise<void> => {
    if (deleting.current) return;
    deleting.current = true;
    setDeleteRunning(true);
    // Awaited so that the registrations are requested again only after the deletion has finished.
    // That second load is not awaited, so the dialog closes and the page is left straight away.
    await dispatch(deleteLocations(tickedLocations(checkboxItems, emptyLocations)));
    if (season != null) void dispatch(GetRegistrations(season));
    setModalVisible(false);
    navigation.goBack();
  };

  // One result decides both the line under the heading and whether the chip row is drawn, so a
  // loading or failure line never appears together with chips.
  const view = warningsView(warningsStatus, pageWarnings, warningsHeld);
  const warningsLine =
    view.show === 'loading' ? (
      <LoadingLine text={TextConstants.loadingWarnings} />
    ) : view.show === 'failed' ? (
      <FailedLoad text={TextConstants.warningsNotLoaded} onRetry={refresh} />
    ) : (
      <Text style={styles.count}>
        {view.show === 'listed' ? `${TextConstants.quantity} ${view.count}` : TextConstants.noWarningsYet}
      </Text>
    );

  // A warning without a registration type gets no chip. The index in the fallback key is the place
  // in the whole sorted list, including the warnings skipped here.
  const chips = warnings.flatMap((warning, index) => {
    const warningPest = warning.registration?.registrationType;
    return warningPest == null
      ? []
      : [
          <WarningChip
            // Keyed by the warning, not its place: a reload that adds one before it would otherwise draw
            // every chip anew and take the keyboard's focus off the chip it was on.
            key={warning.id != null ? `warning-${warning.id}` : `place-${index}`}
            warning={warning}
            pest={warningPest}
            width={chipWidth(chipRowWidth, chipGap)}
          />,
        ];
  });

  // The header follows the location found rather than the pest: with one it shows the name,
  // coordinates and field picture, otherwise the pest's name and the insect picture.
  return (
    <View style={pageStyles.fullPage}>
      <StaleLine screen="location" />
      <HeaderBand
        title={location ? (location.name ?? '') : Localized('registrationTypes', pest ?? undefined)}
        coordinates={location ? coordinatesText(location) : undefined}
        picture={location ? <Field size={48} /> : <Insect size={48} />}
      />

      <ScrollView
        contentContainerStyle={pageStyles.scrollContent}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        <RefreshButton refreshing={refreshing} onPress={refresh} />
        <SeasonCatchCharts
          onGoToWarnings={() => {
            // The ref is empty while the heading is not mounted, hence the check before moving
            // focus from the charts to the warnings.
            if (warningsHeading.current) moveFocusTo(warningsHeading.current);
          }}
        />
        <View style={styles.header}>
          <View>
            <Text
              ref={warningsHeading}
              style={styles.heading}
              accessibilityRole="header"
              {...focusTargetProps}
            >
              {TextConstants.warnings}
            </Text>
            {warningsLine}
          </View>
          <FenButton
            type="clear"
            color={textColor}
            title={TextConstants.addRegistration}
            icon={<Icon name="add-circle-outline" size={22} color={textColor} />}
            onPress={() => {
              // The target page needs a location id, so without one the press does nothing.
              if (pageLocationId !== undefined) {
                navigation.navigate('CreateRegistration', { locationId: pageLocationId });
              }
            }}
          />
        </View>
        {view.show === 'listed' ? (
          <View style={styles.chips} onLayout={(event) => setChipRowWidth(event.nativeEvent.layout.width)}>
            {chips}
          </View>
        ) : null}

        {registrationsStatus === 'loading' && !registrationsHeld ? (
          <LoadingLine text={TextConstants.loadingRegistrations} />
        ) : null}
        {deleteOffered ? (
          <FenButton
            title={Localized('deleteLocation')}
            color={ColorRed}
            style={styles.wideButton}
            onPress={() => setModalVisible(true)}
          />
        ) : null}
        {unsent.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${TextConstants.unsentOnLocation}: ${unsent.length}`}
            onPress={() => {
              // Opens the same page as the button for earlier registrations. This entry is drawn
              // only while something is unsent; with two items the mark carries "(2)" and the
              // spoken label ends in ": 2".
              if (pageLocationId !== undefined) navigation.navigate('Reg', { locationId: pageLocationId });
            }}
            style={styles.unsent}
            testID="LocationScreen.unsent"
          >
            <PendingMark detail={`(${unsent.length})`} />
          </Pressable>
        ) : null}
        <FenButton
          title={TextConstants.seeEarlierRegistrations}
          color={ColorDarkGray}
          style={styles.wideButton}
          onPress={() => {
            if (pageLocationId !== undefined) navigation.navigate('Reg', { locationId: pageLocationId });
          }}
        />
      </ScrollView>

      <Modal
        visible={modalVisible}
        transparent
        animationType="slide"
        onRequestClose={() => setModalVisible(false)}
        {...modalName(Localized('deleteLocation'))}
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog}>
            <Text style={styles.dialogHeading}>{Localized('deleteLocation')}</Text>
            <Text style={styles.dialogWarning}>{TextConstants.deleteCannotBeUndone}</Text>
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
                title={TextConstants.cancelBtnText}
                color={ColorGray}
                titleColor={textColor}
                disabled={deleteRunning}
                onPress={() => setModalVisible(false)}
              />
              <FenButton
                title={TextConstants.deleteBtnText}
                color={ColorRed}
                disabled={deleteRunning}
                icon={
                  deleteRunning ? <ActivityIndicator testID="DeleteBusy" color={ColorWhite} /> : undefined
                }
                onPress={() => void deleteLocationsBtn()}
              />
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Used both for working out the chip width and as the row's gap. The two must agree, or the chips
 * would no longer fit the row as calculated. It has to stand above the styles, which read it as
 * the module loads; the component reads it later, when rendering.
 */
const chipGap = spacing.md;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  heading: { color: textColor, fontSize: fontSizes.heading, fontWeight: '700' },
  count: { color: textColor, fontSize: fontSizes.small },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: chipGap, marginBottom: spacing.md },
  unsent: { marginTop: spacing.md, minHeight: 44, justifyContent: 'center' },
  wideButton: { alignSelf: 'stretch', marginTop: spacing.md },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.sheetBackdrop },
  dialog: {
    backgroundColor: ColorWhite,
    padding: spacing.xl,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  dialogHeading: { color: textColor, fontSize: fontSizes.title, fontWeight: '700', marginBottom: spacing.xs },
  dialogWarning: { color: textColor, fontSize: fontSizes.small, marginBottom: spacing.md },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  checkText: { color: textColor, fontSize: fontSizes.body, flexShrink: 1 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md, marginTop: spacing.lg },
});
