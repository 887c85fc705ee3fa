import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { RegistrationType } from '../../api/valueSets';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectedPageLocationId } from '../../store/operations/routeTarget';
import { SetEditRegistration, setSelectedWarning } from '../../store/operations/selection';
import { TextConstants } from '../../texts/textTable';
import { spacing, textColor } from '../../theme/theme';
import { FenButton } from '../controls/FenButton';
import { useStackNavigation } from '../home/navigation';
import { CatchChart } from './CatchChart';
import { buildPestCharts, type CatchPoint, type PestChart } from './catchChartModel';

/** The card's own padding on either side of the drawing. */
const cardInset = 2 * 12;
/** The page's padding, taken off the window until the charts' column has been measured. */
const pageInset = 2 * 20;

/**
 * The season's catches of the page, one chart per pest; nothing while the season has no registration.
 * A chart is read as one picture, its summary; what each point stands for is in the warnings and the
 * history, and the button under the charts leads to the warnings.
 */
export function SeasonCatchCharts({
  onGoToWarnings,
}: {
  onGoToWarnings: () => void;
}): React.JSX.Element | null {
  const dispatch = useAppDispatch();
  const navigation = useStackNavigation();
  const pageLocationId = useAppSelector(selectedPageLocationId);
  const farm = useAppSelector((state) => state.farms.selectedFarm);
  const registrations = useAppSelector((state) => state.registrations.registrations);
  const warningEntries = useAppSelector((state) => state.warningsReducers.warningsByLocation);
  const locations = useAppSelector((state) => state.locations.locations);
  const locationId = useAppSelector((state) => state.locations.locationId);
  const pest = useAppSelector((state) => state.locations.selectedInsectType);

  const charts = useMemo(
    () =>
      buildPestCharts({
        farm,
        registrations,
        warningEntries,
        locations,
        locationId: locationId ?? undefined,
        pest,
      }),
    [farm, registrations, warningEntries, locations, locationId, pest],
  );

  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const width = Math.max(200, (measured ?? window.width - pageInset) - cardInset);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const laidOut = Math.floor(event.nativeEvent.layout.width);
    // A page covered by the next screen is laid out at zero width. Drawing the charts again for it (and again
    // on the way back) would build a season's chart twice, and React would keep both drawings.
    if (laidOut > 0) setMeasured(laidOut);
  }, []);

  // A point opens what its table row would: the warning when the registration has one, else the correction.
  const openPoint = useCallback(
    (chart: PestChart, point: CatchPoint) => {
      if (pageLocationId === undefined) return;
      if (point.warningId != null) {
        dispatch(setSelectedWarning(point.warningId));
        navigation.navigate('Warning', {
          locationId: pageLocationId,
          warningId: point.warningId,
          registrationType: RegistrationType.is(chart.pest) ? chart.pest : undefined,
        });
      } else {
        dispatch(SetEditRegistration(point.registrationId));
        navigation.navigate('EditRegistration', {
          locationId: pageLocationId,
          registrationId: point.registrationId,
        });
      }
    },
    [dispatch, navigation, pageLocationId],
  );

  if (charts.length === 0) return null;
  return (
    <View onLayout={onLayout} testID="season-catch-charts">
      {charts.map((chart) => (
        <CatchChart key={chart.pest} chart={chart} width={width} onPointPress={openPoint} />
      ))}
      <FenButton
        type="clear"
        color={textColor}
        title={TextConstants.goToWarnings}
        onPress={onGoToWarnings}
        style={styles.goToWarnings}
      />
    </View>
  );
}

const styles = StyleSheet.create({ goToWarnings: { alignSelf: 'flex-start', marginBottom: spacing.sm } });
