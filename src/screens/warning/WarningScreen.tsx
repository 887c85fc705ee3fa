/*
 * Draws the warning that the store has selected. The selected id picks the warning out of the
 * per-location entries, the warning's registrationId leads to a stored registration, and that
 * registration's locationId to the location named in the band. Any of these steps may find
 * nothing, and the page is still drawn with its labels. The route contributes only the pest: its
 * warningId is not read, so whoever navigates here sets the selected id in the store as well.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../../app/navigationTypes';
import { Localized } from '../../texts/textTable';
import { getDateString } from '../../calc/dates';
import { MarkHvid } from '../../res/mark_hvid';
import { useAppSelector } from '../../store/hooks';
import { HeaderBand } from '../controls/HeaderBand';
import { pageStyles } from '../controls/pageStyles';
import { StaleLine } from '../controls/StaleLine';
import { useScreenRefresh } from '../controls/useScreenRefresh';
import { PestDisc } from '../controls/PestPicture';
import { coordinatesText } from '../location/locationModel';
import {
  findSelectedWarning,
  insectFigureText,
  insectsLabel,
  recommendationBlocks,
  warningFarmType,
  warningPest,
} from './warningModel';
import { WarningText } from './WarningText';
import { fontSizes, spacing, textColor } from '../../theme/theme';

/** One warning: the pest, its date, the insects per trap, the recommendation and the comment. */
export function WarningScreen(): React.JSX.Element {
  const route = useRoute<RouteProp<RootStackParamList, 'Warning'>>();
  // The initializer runs on the first render only, so the pest named on opening stays fixed even
  // if the route's params change later. Without params it is undefined, and warningPest falls back
  // on the records.
  const [namedPest] = useState(() => route.params?.registrationType);
  const entries = useAppSelector((state) => state.warningsReducers.warningsByLocation);
  const selectedWarningId = useAppSelector((state) => state.warningsReducers.selectedWarningId);
  const registrations = useAppSelector((state) => state.registrations.registrations);
  const locations = useAppSelector((state) => state.locations.locations);
  const farm = useAppSelector((state) => state.farms.selectedFarm);

  const warning = useMemo(
    () => findSelectedWarning(entries, selectedWarningId),
    [entries, selectedWarningId],
  );
  const registration = warning
    ? registrations.find((candidate) => candidate.id === warning.registrationId)
    : undefined;
  // A pest named by the route beats the stored registration, and a registration sent inside the
  // warning also beats the stored one.
  const pest = warningPest(namedPest, warning, registration);
  const location = registration
    ? locations.find((candidate) => candidate.id === registration.locationId)
    : undefined;
  // Filters by pest only, across all locations; the location goes to insectFigureText separately.
  const registrationsOfPest = useMemo(
    () => registrations.filter((candidate) => candidate.registrationType === pest),
    [registrations, pest],
  );
  // The farm type decides the unit: a rise from 10 − 5 insects per trap over 3 days reads 1.67 on
  // a vegetable farm, but 5 on a fruit farm.
  const figure = insectFigureText(warning, location, registrationsOfPest, warningFarmType(farm));
  // Loads again what it shows when the connection comes back; it has no refresh of its own to offer.
  useScreenRefresh('warning');

  // Recommendation blocks are keyed by their label, so the labels within one warning must differ.
  return (
    <View style={pageStyles.fullPage}>
      <StaleLine screen="warning" />
      <HeaderBand
        title={location?.name ?? ''}
        coordinates={coordinatesText(location)}
        picture={<MarkHvid size={48} />}
      />
      <ScrollView contentContainerStyle={pageStyles.scrollContent} keyboardShouldPersistTaps="handled">
        <View style={styles.pestRow}>
          <PestDisc pest={pest} />
          <Text style={styles.pestTitle}>{Localized('registrationTypes', pest)}</Text>
        </View>
        <WarningText topText="Dato" bottomText={getDateString(warning?.createdOn)} />
        <WarningText topText={insectsLabel(pest)} bottomText={figure} />
        {recommendationBlocks(warning).map((block) => (
          <WarningText key={block.topText} topText={block.topText} bottomText={block.bottomText} />
        ))}
        <WarningText topText="Kommentar" bottomText={warning?.comment} />
      </ScrollView>
    </View>
  );
}

/**
 * flexShrink lets a long pest name wrap beside the disc instead of running past the edge.
 */
const styles = StyleSheet.create({
  pestRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.sm },
  pestTitle: { color: textColor, fontSize: fontSizes.heading, fontWeight: '700', flexShrink: 1 },
});
