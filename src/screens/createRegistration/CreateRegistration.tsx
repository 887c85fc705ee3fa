/*
 * Shows the form for one inspection and saves it, with a registration type chosen on vegetable
 * farms and a trap entry on fruit farms. Choosing a toggle starts a fresh working record and looks
 * up whether an earlier registration exists, which decides if the set-up day is asked for. On each
 * render the form state yields the validity, the reason text and the list of sections. Saving
 * hands over the registration with its optional treatment, and what was already stored is
 * remembered so that a retry sends only the rest.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { Location } from '../../api/records';
import type { GlueBottomStatus, RegistrationType, Wire } from '../../api/valueSets';
import type { ScreenProps } from '../../app/navigationTypes';
import { TextConstants } from '../../texts/textTable';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { withKind } from '../../store/notices';
import {
  CreateTreatment,
  hasEarlierRegistration,
  reloadSeasonWarnings,
} from '../../store/operations/backend';
import { saveNewRegistration } from '../../store/outbox';
import { FormPage } from '../controls/FormPage';
import type { PickerOption } from '../controls/types';
import { WarningTypes } from '../controls/WarningType';
import { showNotice } from '../../store/operations/device';
import {
  freshWorkingRecord,
  getRegistrationTypesForCoreAndPomeFruit,
  getRegistrationTypesForVegetables,
  offersTreatment,
  registrationSections,
  vegetableTrapCount,
  type WorkingState,
} from '../forms/registrationEntries';
import { buildRegistrationSections, entryHandlers } from '../forms/registrationSections';
import { kindOf } from '../forms/registrationRules';
import { useFormDraft } from '../forms/useFormDraft';
import { useFruitTrapEntries } from '../forms/useFruitTrapEntries';
import {
  baseValidateState,
  createRegistrationReason,
  buildNewRegistration,
  buildTreatment,
  initialCreateRegistrationState,
  treatmentOptions,
  wantsTreatment,
  type CreateRegistrationState,
} from './createRegistrationForm';
import { spacing } from '../../theme/theme';

/** Records one inspection of a location's traps. */
export function CreateRegistration({ navigation }: ScreenProps<'CreateRegistration'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const farmType = useAppSelector((state) => state.farms.selectedFarm?.farmType ?? undefined);
  const seasonYear = useAppSelector((state) => state.farms.selectedFarm?.farmYear?.year);
  const location = useAppSelector((state) => state.locations.currentLocation);
  const pest = useAppSelector((state) => state.locations.selectedInsectType);
  const locations = useFruitTrapEntries();
  const fruitFarm = farmType === 'CoreAndPomeFruit';

  // The initializer runs on the first render only, so a later change of the current location does
  // not reset what has been entered.
  const [form, setForm] = useState<CreateRegistrationState>(() => initialCreateRegistrationState(location));
  const [saving, setSaving] = useState(false);
  // False also while the answer is pending, so the set-up day section shows until an earlier
  // registration is confirmed.
  const [earliestHeld, setEarliestHeld] = useState(false);
  // Until the earliest registration is known, whether the set-up day is asked for is not known.
  const [earliestLoading, setEarliestLoading] = useState(false);
  // Only the answer to the latest toggle choice counts; an earlier, slower answer is dropped. An
  // answer without an id (an empty body) names no registration, so the set-up day is still asked for.
  const earliestRequest = useRef(0);
  // A treatment already stored by an earlier attempt whose registration failed is not posted twice.
  const storedTreatment = useRef<string | undefined>(undefined);
  // Once the registration is stored, a failed treatment is all that is left to send: the form
  // then shows only the treatment, and a retry posts nothing else.
  const [registrationStored, setRegistrationStored] = useState(false);

  const fetchEarliest = (
    locationId: number | null | undefined,
    type: Wire<RegistrationType> | null | undefined,
  ) => {
    // Counted up before the null check, so a choice without an id also makes a pending answer
    // stale. If request 1 answers after request 2 was sent, 1 !== 2 and it is dropped.
    const request = ++earliestRequest.current;
    // Cleared at once, so the answer for the previous choice is not applied to the new one.
    setEarliestHeld(false);
    // Set only when a lookup follows; the early return below would otherwise leave the loading
    // text on.
    setEarliestLoading(locationId != null);
    if (locationId == null) return;
    void dispatch(hasEarlierRegistration(locationId, type)).then((held) => {
      if (request !== earliestRequest.current) return;
      setEarliestHeld(held);
      setEarliestLoading(false);
    });
  };

  // Typed texts belong to the old record and are emptied with it, while the dates and treatment
  // fields stay. Anything in the change wins over the current state.
  const choose = (change: Partial<CreateRegistrationState>): void =>
    setForm((state) => ({ ...state, texts: {}, ...change }));

  const typeClicked = (type: string): void => {
    fetchEarliest(location?.id, type);
    // Pressing the type that is already selected also starts over with a fresh record.
    choose({ selected: type, registration: freshWorkingRecord(type, vegetableTrapCount(type)) });
  };

  const trapClicked = (id: number): void => {
    const entry = locations.find((l) => l.id === id);
    // An entry with no trap count, or a count of 0, has nothing to record; the press is ignored
    // and the earlier choice stands.
    if (!entry || !entry.countTraps) return;
    fetchEarliest(entry.id, entry.trapType);
    choose({
      selected: id,
      selectedLocation: entry,
      registration: freshWorkingRecord(entry.trapType, entry.countTraps),
    });
  };

  const edit = (change: (working: WorkingState) => WorkingState): void =>
    setForm((state) => {
      // Record and texts come from the updater's state, not from the rendered form, so two edits
      // in one batch build on each other.
      const next = change({ record: state.registration, texts: state.texts });
      return { ...state, registration: next.record, texts: next.texts };
    });

  // A restored draft is set directly, not through choose, which would empty its texts. The lookup
  // result is not part of the form, so it is fetched again: by trap entry on fruit farms, by the
  // selected type on vegetable farms.
  const draft = useFormDraft('createRegistration', draftPlace(location, pest), form, (kept) => {
    setForm(kept);
    if (fruitFarm) fetchEarliest(kept.selectedLocation?.id, kept.selectedLocation?.trapType);
    else if (typeof kept.selected === 'string') fetchEarliest(location?.id, kept.selected);
  });

  const kind = kindOf(form, fruitFarm);
  const treatmentOffered = offersTreatment(form.selectedLocation, fruitFarm);
  const now = new Date();
  // Validity and reason take the same inputs, including one shared time, so the button and the
  // text beside it judge the same moment.
  const valid = baseValidateState(form, earliestHeld, saving, now, seasonYear);
  const reason = createRegistrationReason(form, earliestHeld, saving, fruitFarm, now, seasonYear);

  const saveRegistration = async (): Promise<void> => {
    setSaving(true);
    // Narrows both values for the builders below; saving is switched off again so the button does
    // not stay blocked.
    if (form.selected === undefined || kind === undefined) {
      setSaving(false);
      return;
    }
    const treatment = wantsTreatment(form, treatmentOffered) ? buildTreatment(form, kind) : undefined;
    // The JSON text identifies a treatment across attempts. An unchanged one is recognised and not
    // posted again, while a changed amount gives another text and is sent as new.
    const fingerprint = treatment ? JSON.stringify(treatment) : undefined;
    if (registrationStored) {
      // Only the treatment is left to send.
      const outcome =
        treatment && storedTreatment.current !== fingerprint
          ? await dispatch(CreateTreatment(treatment))
          : undefined;
      if (outcome?.ok) storedTreatment.current = fingerprint;
      setSaving(false);
      // Without an outcome nothing had to be posted, because the treatment was dropped or is
      // already stored, and the screen closes as after a success. Only a failed post keeps it
      // open.
      if (outcome && !outcome.ok)
        dispatch(showNotice(withKind(TextConstants.treatmentNotSaved, outcome.kind)));
      else navigation.goBack();
      return;
    }
    // The last argument tells whether this very treatment is stored already. The undefined check
    // matters: with no treatment and an untouched ref, undefined would equal undefined and count
    // as stored.
    const save = await dispatch(
      saveNewRegistration(
        buildNewRegistration(form, kind),
        treatment,
        fingerprint !== undefined && storedTreatment.current === fingerprint,
      ),
    );
    // Noted even when the registration itself failed, since that is the case in which the next
    // attempt must skip the treatment.
    if (save.treatmentStored) storedTreatment.current = fingerprint;
    setSaving(false);
    // A queued registration gives up its draft as a saved one does; only a failure keeps it.
    if (save.result !== 'failed') void draft.discard();
    if (save.result === 'saved') dispatch(reloadSeasonWarnings());
    if (save.result === 'queued') {
      dispatch(showNotice(TextConstants.savedOnPhone, 'success'));
      navigation.goBack();
    } else if (save.result === 'saved' && save.treatmentFailed) {
      // The screen stays open and shrinks to the treatment section, and the next submit takes the
      // treatment-only branch above.
      setRegistrationStored(true);
      dispatch(showNotice(TextConstants.registrationSavedTreatmentNot));
    } else if (save.result === 'saved') {
      navigation.goBack();
    } else {
      // Everything entered stays, so the user can correct it and try again.
      const text = save.treatmentFailed
        ? `${TextConstants.registrationNotSaved}. ${TextConstants.treatmentNotSaved}`
        : TextConstants.registrationNotSaved;
      dispatch(showNotice(withKind(text, save.kind)));
    }
  };

  const toggles = (
    <ToggleRow>
      {fruitFarm ? (
        <WarningTypes
          entries={getRegistrationTypesForCoreAndPomeFruit(locations, (l) => form.selected === l.id)}
          onPressed={trapClicked}
        />
      ) : (
        <WarningTypes
          entries={getRegistrationTypesForVegetables(form.selectedLocation, form.selected)}
          onPressed={typeClicked}
        />
      )}
    </ToggleRow>
  );

  // The stored check comes first, because a kind is still chosen at that point and would bring the
  // whole form back. Without a kind only the toggles show, as the other sections depend on it.
  const ids = registrationStored
    ? (['treatment'] as const)
    : kind === undefined
      ? (['toggles'] as const)
      : registrationSections(kind, {
          treatment: treatmentOffered,
          setupDate: !earliestHeld,
        });

  const sections = buildRegistrationSections(ids, {
    toggleTitle: fruitFarm ? TextConstants.trap : TextConstants.typeOfRegistration,
    toggles,
    date: form.date,
    onDate: (date) => setForm((state) => ({ ...state, date })),
    record: form.registration,
    texts: form.texts,
    ...entryHandlers(edit),
    glueBottomStatus: form.glueBottomStatus,
    onGlueBottom: (status: GlueBottomStatus) => setForm((state) => ({ ...state, glueBottomStatus: status })),
    treatment: {
      options: treatmentOptions,
      chosen: form.treatmentType,
      onChosen: (option: PickerOption) => setForm((state) => ({ ...state, treatmentType: option })),
      date: form.treatmentDate,
      onDate: (date) => setForm((state) => ({ ...state, treatmentDate: date })),
      amount: form.treatmentAmount,
      onAmount: (text) => setForm((state) => ({ ...state, treatmentAmount: text })),
    },
    setupDate: {
      date: form.setupDate,
      onDate: (date) => setForm((state) => ({ ...state, setupDate: date })),
    },
  });

  return (
    <>
      <FormPage
        title={TextConstants.addNewRegistration}
        sections={sections}
        buttonTitle={TextConstants.saveRegistration}
        buttonDisabled={!valid || saving}
        onSubmit={() => void saveRegistration()}
        avoidKeyboard
        reason={reason}
        busy={saving}
        loadingText={earliestLoading ? TextConstants.loadingEarliestRegistration : undefined}
      />
      {draft.dialog}
    </>
  );
}

/** A draft belongs to the field (vegetables) or the pest (fruit) the form was opened for. */
function draftPlace(location: Location | undefined, pest: string | null | undefined): string | undefined {
  // The location wins when both are present: id 7 gives 'location-7', whatever the pest. With
  // neither there is no key.
  if (location?.id != null) return `location-${location.id}`;
  return pest != null ? `pest-${pest}` : undefined;
}

/**
 * The padding is set on the content container, so it lies inside the scrolling area and moves with
 * the toggles.
 */
function ToggleRow({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.toggles}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ toggles: { paddingVertical: spacing.xs } });
