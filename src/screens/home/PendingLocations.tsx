import React, { Suspense, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FarmDto } from '../../api/records';
import { TextConstants } from '../../texts/textTable';
import { ColorRed, fontSizes, spacing, textColor } from '../../theme/theme';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
// Not the outbox's index: that would bring its sending, which is loaded on demand, into the start.
import { deleteQueuedChange, editQueuedLocation } from '../../store/outbox/operations';
import { showsServerErrors, type OutboxItem } from '../../store/outbox/queue';
import { FenButton } from '../controls/FenButton';
import { PendingMark } from '../controls/PendingMark';
import { onDemandComponent } from '../../app/onDemandLoader';
import { useStackNavigation } from './navigation';

// The overlay (and the modal it is drawn in) is fetched with the code the first page does not draw, at the
// latest on the first press of a deletion.
const ConfirmDialog = onDemandComponent((m) => m.ConfirmDialog);

/** The new locations of the farm's season that wait on the phone. */
export function pendingLocationsOf(items: readonly OutboxItem[], farm: FarmDto | undefined): OutboxItem[] {
  const season = farm?.farmYear?.id;
  return items.filter(
    ({ change }) =>
      change.kind === 'location' &&
      season != null &&
      (change.location.farmYear?.id === season || change.location.farmYearId === season),
  );
}

/**
 * Where the chips are, the new locations that have not reached the server yet: each marked, and
 * deletable after a confirmation; a refused one can be opened in the location form and corrected.
 */
export function PendingLocations({ farm }: { farm: FarmDto | undefined }): React.JSX.Element | null {
  const dispatch = useAppDispatch();
  const navigation = useStackNavigation();
  const items = useAppSelector((state) => state.outbox.items);
  const pending = useMemo(() => pendingLocationsOf(items, farm), [items, farm]);
  const [deleting, setDeleting] = useState<string | undefined>(undefined);
  // Once opened it stays mounted, so that it closes as a modal does.
  const [opened, setOpened] = useState(false);
  if (pending.length === 0) return null;
  return (
    <View style={styles.list}>
      {pending.map((item) => (
        <PendingRow
          key={item.id}
          item={item}
          onCorrect={() => {
            dispatch(editQueuedLocation(item.id));
            navigation.navigate('CreateLocation', { farmId: farm?.id ?? undefined });
          }}
          onDelete={() => {
            setOpened(true);
            setDeleting(item.id);
          }}
        />
      ))}
      {opened ? (
        <Suspense fallback={null}>
          <ConfirmDialog
            visible={deleting !== undefined}
            message={TextConstants.deleteUnsentLocationQuestion}
            confirmTitle={TextConstants.deleteBtnText}
            destructive
            onConfirm={() => {
              if (deleting !== undefined) void dispatch(deleteQueuedChange(deleting));
              setDeleting(undefined);
            }}
            onCancel={() => setDeleting(undefined)}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

/**
 * One waiting location with its controls, each read with the location's name after its visible
 * text, so that the rows' "Ret" and "Slet" can be told apart by ear.
 */
function PendingRow({
  item,
  onCorrect,
  onDelete,
}: {
  item: OutboxItem;
  onCorrect: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  const name = item.change.kind === 'location' ? (item.change.location.name ?? '') : '';
  const which = name.trim() !== '' ? name.trim() : TextConstants.location;
  return (
    <View style={styles.row} testID={`PendingLocation-${item.id}`}>
      <View style={styles.texts}>
        <Text style={styles.name}>{name}</Text>
        <PendingMark
          refusedReason={item.status === 'refused' ? (item.reason ?? '') : undefined}
          serverError={showsServerErrors(item)}
        />
      </View>
      {item.status === 'refused' ? (
        <FenButton
          type="clear"
          color={textColor}
          title={TextConstants.correctBtnText}
          accessibilityLabel={`${TextConstants.correctBtnText}: ${which}`}
          onPress={onCorrect}
        />
      ) : null}
      <FenButton
        type="clear"
        color={ColorRed}
        title={TextConstants.deleteBtnText}
        accessibilityLabel={`${TextConstants.deleteBtnText}: ${which}`}
        onPress={onDelete}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm, marginBottom: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  texts: { flexShrink: 1, gap: spacing.xxs },
  name: { color: textColor, fontSize: fontSizes.body, fontWeight: '600' },
});
