/*
 * Shows the form for correcting a registration, whether the server has it or it still waits in the
 * outbox. The form's state is a copy of the store's record; edits change that copy, and later
 * changes in the store are merged into it during render. Saving either rewrites the waiting change
 * or sends a correction, and the screen closes unless the correction failed. A change of pest that
 * would empty fields, and the deletion of an unsent registration, first go through a confirmation.
 * The draft is discarded when the form is left by saving or deleting.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { GlueBottomStatus } from '../../api/valueSets';
import type { ScreenProps } from '../../app/navigationTypes';
import { TextConstants } from '../../texts/textTable';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { withKind } from '../../store/notices';
import {
  deleteQueuedChange,
  replaceQueuedChange,
  saveCorrection,
  showsServerErrors,
  withRegistration,
} from '../../store/outbox';
import { reloadSeasonWarnings } from '../../store/operations/backend';
import { isCalendarDate } from '../../store/formDates';
import { ConfirmDialog } from '../controls/ConfirmDialog';
import { FenButton } from '../controls/FenButton';
import { FormPage } from '../controls/FormPage';
import { PendingMark } from '../controls/PendingMark';
import { WarningTypes } from '../controls/WarningType';
import { showNotice } from '../../store/operations/device';
import {
  getRegistrationTypesForCoreAndPomeFruit,
  getRegistrationTypesForVegetables,
  vegetableTrapCount,
  registrationSections,
  type WorkingState,
} from '../forms/registrationEntries';
import { buildRegistrationSections, entryHandlers } from '../forms/registrationSections';
import { kindOf } from '../forms/registrationRules';
import { useFormDraft } from '../forms/useFormDraft';
import { useFruitTrapEntries } from '../forms/useFruitTrapEntries';
import {
  applyStoreChanges,
  baseValidateState,
  editRegistrationReason,
  buildUpdatedRegistration,
  initialEditState,
  switchClears,
  trapClicked,
  trapEntryOf,
  typeClicked,
  type EditRegistrationState,
  type EditSource,
} from './editRegistrationForm';
import { ColorRed, spacing } from '../../theme/theme';

/** Corrects a stored registration: its date, counts and the pest's answers. */
export function EditRegistration({ navigation }: ScreenProps<'EditRegistration'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const fruitFarm = useAppSelector((state) => state.farms.selectedFarm?.farmType === 'CoreAndPomeFruit');
  const seasonYear = useAppSelector((state) => state.farms.selectedFarm?.farmYear?.year);
  const currentLocation = useAppSelector((state) => state.locations.currentLocation);
  const editRegistration = useAppSelector((state) => state.registrations.editRegistration);
  const locations = useFruitTrapEntries();
  // A new object on each render, so it can't be compared as a whole; the check further down
  // compares its fields.
  const source: EditSource = { fruitFarm, locations, currentLocation, editRegistration };

  const [form, setForm] = useState<EditRegistrationState>(() => initialEditState(source));
  // The store values that the form has already taken in, kept to notice when the store moves on.
  const [seen, setSeen] = useState<EditSource>(source);
  const [saving, setSaving] = useState(false);
  // A registration that waits in the outbox is corrected there, or deleted on the grower's word.
  const queued = useAppSelector((state) =>
    state.outbox.editing === undefined
      ? undefined
      : state.outbox.items.find((item) => item.id === state.outbox.editing),
  );
  const [confirmDelete, setConfirmDelete] = useState(false);
  // A waiting change goes by its outbox id, even if its record has an id too, so its draft stays
  // apart from that of a stored registration. With neither id there is no place for a draft.
  const draftPlace = queued
    ? `unsent-${queued.id}`
    : editRegistration?.id != null
      ? `registration-${editRegistration.id}`
      : undefined;
  const draft = useFormDraft('editRegistration', draftPlace, form, setForm);
  // A pest switch that would empty fields waits here for the grower's word.
  const [pendingSwitch, setPendingSwitch] = useState<EditRegistrationState | undefined>(undefined);

  // The store's record or location changed while the form is open: follow it.
  if (seen.editRegistration !== editRegistration || seen.currentLocation !== currentLocation) {
    // State is set during render, so React renders again at once. Recording the new source is what
    // makes the condition false next time; without it the render would loop. The old source is
    // passed along so that the merge can compare old and new.
    setSeen(source);
    setForm(applyStoreChanges(form, seen, source));
  }

  // Applies a change to the latest state, so several edits in a row build on one another. Record
  // and texts are replaced together, because a typed text and the number read from it must not
  // drift apart. Without a record the state is returned as it is.
  const edit = (change: (working: WorkingState) => WorkingState): void =>
    setForm((state) => {
      if (!state.registration) return state;
      const next = change({ record: state.registration, texts: state.texts });
      return { ...state, registration: next.record, texts: next.texts };
    });

  // One moment for both calls, so the button and its reason cannot disagree around midnight.
  const now = new Date();
  const valid = baseValidateState(form, saving, fruitFarm, now, seasonYear);
  const reason = editRegistrationReason(form, saving, fruitFarm, now, seasonYear);

  const switchTo = (
    next: EditRegistrationState,
    kind: string | null | undefined,
    trapCount: number,
  ): void => {
    // The click functions hand back the same object when nothing changes, so comparing by identity
    // is enough.
    if (next === form) return;
    // The complete next state is kept aside until the user confirms; until then the form still
    // shows the old pest and its entries.
    if (switchClears(form, kind, trapCount)) setPendingSwitch(next);
    else setForm(next);
  };

  const pestChosen = (type: string): void =>
    switchTo(typeClicked(form, type), type, vegetableTrapCount(type));

  // An id that is not among the entries is ignored. A missing trap count is treated as 0 when
  // judging whether the switch would clear fields.
  const trapEntryChosen = (id: number): void => {
    const entry = trapEntryOf(id, locations);
    if (entry) switchTo(trapClicked(form, id, locations), entry.trapType, entry.countTraps ?? 0);
  };

  const saveRegistration = async (): Promise<void> => {
    // Set before the first await, so the button is already off while the save runs.
    setSaving(true);
    if (form.selected === undefined) {
      setSaving(false);
      return;
    }
    const updated = buildUpdatedRegistration(form, fruitFarm);
    if (queued) {
      // A registration still waiting is corrected in its place in the outbox. Sending it as a
      // correction would leave the old waiting change beside it.
      await dispatch(replaceQueuedChange(queued.id, withRegistration(queued.change, updated)));
      void draft.discard();
      setSaving(false);
      dispatch(showNotice(TextConstants.savedOnPhone, 'success'));
      navigation.goBack();
      return;
    }
    const outcome = await dispatch(saveCorrection(updated));
    setSaving(false);
    // The warnings are loaded again only after a real save; a queued correction has not reached
    // the server, so it cannot have changed them yet.
    if (outcome.result === 'saved') dispatch(reloadSeasonWarnings());
    if (outcome.result === 'queued') dispatch(showNotice(TextConstants.savedOnPhone, 'success'));
    // Saved and queued both end the editing. On failure the draft is kept along with the form.
    if (outcome.result !== 'failed') {
      void draft.discard();
      navigation.goBack();
    } else {
      // The corrections stay on the form, so the user can send them again.
      dispatch(showNotice(withKind(TextConstants.registrationNotUpdated, outcome.kind)));
    }
  };

  const toggles = (
    <View style={styles.toggles}>
      {fruitFarm ? (
        <WarningTypes
          entries={getRegistrationTypesForCoreAndPomeFruit(
            locations,
            (l) => form.selectedLocation?.id === l.id,
          )}
          onPressed={trapEntryChosen}
        />
      ) : (
        <WarningTypes
          entries={getRegistrationTypesForVegetables(form.selectedLocation, form.selected)}
          onPressed={pestChosen}
        />
      )}
    </View>
  );

  const working = form.registration;
  // No sections are shown until there is a record to edit and a pest is chosen. The treatment and
  // set-up day are switched off, since this form does not edit them. A date that is present but
  // not a calendar date is passed on as unknown, not as missing.
  const sections =
    !editRegistration || !working || form.selected === undefined
      ? []
      : buildRegistrationSections(
          registrationSections(kindOf(form, fruitFarm), { treatment: false, setupDate: false }),
          {
            toggleTitle: fruitFarm ? TextConstants.trap : TextConstants.typeOfRegistration,
            toggles,
            date: isCalendarDate(working.date) ? working.date : undefined,
            dateUnknown: working.date != null && !isCalendarDate(working.date),
            onDate: (date) =>
              setForm((state) =>
                state.registration ? { ...state, registration: { ...state.registration, date } } : state,
              ),
            record: working,
            texts: form.texts,
            ...entryHandlers(edit),
            glueBottomStatus: form.glueBottomStatus,
            onGlueBottom: (status: GlueBottomStatus) =>
              setForm((state) => ({ ...state, glueBottomStatus: status })),
          },
        );

  const deleteQueued = async (): Promise<void> => {
    if (!queued) return;
    // The waiting change is removed before the draft is dropped and the screen closes, because the
    // outbox id is needed for it.
    await dispatch(deleteQueuedChange(queued.id));
    void draft.discard();
    setConfirmDelete(false);
    navigation.goBack();
  };

  // Shown only for a registration in the outbox. A refusal without a reason is passed as an empty
  // text, because undefined tells the mark that nothing was refused.
  const queuedHead = queued ? (
    <View style={styles.queued}>
      <PendingMark
        refusedReason={queued.status === 'refused' ? (queued.reason ?? '') : undefined}
        serverError={showsServerErrors(queued)}
      />
      <FenButton
        type="clear"
        color={ColorRed}
        title={TextConstants.deleteUnsent}
        onPress={() => setConfirmDelete(true)}
      />
    </View>
  ) : undefined;

  return (
    <>
      <FormPage
        title={TextConstants.editRegistration}
        head={queuedHead}
        sections={sections}
        buttonTitle={TextConstants.updateRegistration}
        buttonDisabled={!valid || saving}
        onSubmit={() => void saveRegistration()}
        avoidKeyboard
        reason={reason}
        busy={saving}
      />
      <ConfirmDialog
        visible={confirmDelete}
        message={TextConstants.deleteUnsentQuestion}
        confirmTitle={TextConstants.deleteBtnText}
        destructive
        onConfirm={() => void deleteQueued()}
        onCancel={() => setConfirmDelete(false)}
      />
      {draft.dialog}
      <ConfirmDialog
        visible={pendingSwitch !== undefined}
        message={TextConstants.switchPestQuestion}
        confirmTitle={TextConstants.switchPestConfirm}
        destructive
        onConfirm={() => {
          // Confirming takes over the state prepared at the tap. Clearing it afterwards closes the
          // dialog, and cancelling does just that, leaving the form as it was.
          if (pendingSwitch) setForm(pendingSwitch);
          setPendingSwitch(undefined);
        }}
        onCancel={() => setPendingSwitch(undefined)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  toggles: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: spacing.xs },
  queued: { gap: spacing.sm, marginBottom: spacing.sm, alignItems: 'flex-start' },
});
