/*
 * Puts the registrations of the season into tables, and leaves all drawing to DeviceTable. Rows
 * start from selectShownRegistrations, so registrations waiting on the phone are included, and are
 * then narrowed to one vegetable pest at the current location or computed for one fruit pest. The
 * vegetable tables have fixed columns, while the fruit table takes its columns from the computed
 * rows. The row arrays are memoised because DeviceTable remembers templates by item object and
 * skips rows whose item is unchanged.
 */
import React, { useMemo } from 'react';
import type { RefreshControlProps } from 'react-native';
import { useAppSelector } from '../../store/hooks';
import { selectShownRegistrations } from '../../store/outbox';
import { DeviceTable } from './DeviceTable';
import {
  carrotFlyColumns,
  carrotFlyTemplate,
  computeCoreAndPomeFruitRows,
  coreAndPomeFruitColumns,
  coreAndPomeFruitTemplate,
  turnipMothColumns,
  turnipMothTemplate,
  vegetableRegistrations,
} from './tableModel';

/** Pull to refresh on the table's list. */
type TableRefreshControl = React.ReactElement<RefreshControlProps>;

interface VegetableTableProps {
  openEdit: (registrationId?: number) => void;
  refreshControl?: TableRefreshControl;
}

/**
 * The location comes from the store rather than a prop, and a null id is passed on as undefined.
 * The same array comes back until the registrations, location or type change.
 */
function useVegetableRegistrations(type: 'TurnipMoth' | 'CarrotFly') {
  const registrations = useAppSelector(selectShownRegistrations);
  const locationId = useAppSelector((state) => state.locations.locationId);
  return useMemo(
    () => vegetableRegistrations(registrations, locationId ?? undefined, type),
    [registrations, locationId, type],
  );
}

export function FenTurnipMothRegistrations({
  openEdit,
  refreshControl,
}: VegetableTableProps): React.JSX.Element {
  const data = useVegetableRegistrations('TurnipMoth');
  return (
    <DeviceTable
      refreshControl={refreshControl}
      testID="FenTurnipMothRegistrations"
      columns={turnipMothColumns}
      GenerateTableTemplate={turnipMothTemplate}
      data={data}
      pressAction={openEdit}
    />
  );
}

export function FenCarrotFlyRegistrations({
  openEdit,
  refreshControl,
}: VegetableTableProps): React.JSX.Element {
  const data = useVegetableRegistrations('CarrotFly');
  return (
    <DeviceTable
      refreshControl={refreshControl}
      testID="FenCarrotFlyRegistrations"
      columns={carrotFlyColumns}
      GenerateTableTemplate={carrotFlyTemplate}
      data={data}
      pressAction={openEdit}
    />
  );
}

interface FruitTableProps {
  /** The trap location shown; none for all traps of the pest. */
  locationId: number | undefined;
  /**
   * Called without an id for a row that waits on the phone, also when that row corrects a stored
   * registration.
   */
  openEdit: (registrationId?: number) => void;
  refreshControl?: TableRefreshControl;
}

export function CoreAndPomeFruitRegistrations({
  locationId,
  openEdit,
  refreshControl,
}: FruitTableProps): React.JSX.Element {
  const registrations = useAppSelector(selectShownRegistrations);
  const locations = useAppSelector((state) => state.locations.locations);
  const pest = useAppSelector((state) => state.locations.selectedInsectType);
  const data = useMemo(
    () => computeCoreAndPomeFruitRows(registrations, pest ?? undefined, locationId, locations),
    [registrations, pest, locationId, locations],
  );
  // Follows the active keys alone. Where recomputed rows bring a new but equal key list,
  // DeviceTable still keeps its earlier column set.
  const columns = useMemo(() => coreAndPomeFruitColumns(data.activeKeys), [data.activeKeys]);
  return (
    <DeviceTable
      refreshControl={refreshControl}
      testID="CoreAndPomeFruitRegistrations"
      columns={columns}
      GenerateTableTemplate={coreAndPomeFruitTemplate}
      data={data.rows}
      pressAction={openEdit}
    />
  );
}
