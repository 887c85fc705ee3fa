/*
 * Turns a list of section ids into the titled sections that a registration form shows. The form
 * passes the ids and one context object; each id picks a builder, which reads the context and
 * returns a title with its component, or nothing when its data is absent. What the user enters
 * goes back through the context's callbacks, so no form state is kept here. For trap counts,
 * millimetres, capsule and damage, `entryHandlers` makes those callbacks out of the form's single
 * `edit` function, which changes the record and the typed texts together.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Registration } from '../../api/records';
import type { GlueBottomStatus, Wire } from '../../api/valueSets';
import { TextConstants } from '../../texts/textTable';
import { spacing } from '../../theme/theme';
import { FenDatePicker } from '../controls/FenDatePicker';
import { FenPicker } from '../controls/FenPicker';
import { pageStyles } from '../controls/pageStyles';
import type { FormSection, PickerOption } from '../controls/types';
import { WarningInput } from '../controls/WarningInput';
import { TitledCheckBox } from './TitledCheckBox';
import {
  capsuleFlipped,
  damageChanged,
  millimetresChanged,
  millimetresShown,
  numberShown,
  trapCountChanged,
  trapKey,
  type EntryTexts,
  type RegistrationSectionId,
  type WorkingState,
} from './registrationEntries';

export interface TreatmentEntry {
  options: readonly PickerOption[];
  /**
   * An option whose value is the empty string stands for no treatment: the date and amount fields
   * are hidden while it is chosen.
   */
  chosen: PickerOption;
  onChosen: (option: PickerOption) => void;
  date: Date | undefined;
  onDate: (date: Date | undefined) => void;
  /**
   * The text as typed, not a number; undefined shows as an empty field.
   */
  amount: string | undefined;
  onAmount: (text: string) => void;
}

/** What the sections of a registration form show and report; the form owns the state. */
export interface RegistrationSectionContext {
  toggleTitle: string;
  toggles: React.ReactNode;
  date: Date | undefined;
  /** The record holds a date the app cannot read: the picker says so until a day is picked. */
  dateUnknown?: boolean;
  onDate: (date: Date | undefined) => void;
  record: Registration;
  /**
   * Looked up before the record's numbers, so a text that does not read stays visible in its field
   * while the record keeps its last good number.
   */
  texts: EntryTexts;
  onTrapCount: (trapNumber: number, text: string) => void;
  onMillimetres: (field: 'rain' | 'watering', text: string) => void;
  onCapsule: () => void;
  /**
   * Held beside the record, not in it: `completeRegistration` takes it separately and writes it
   * only for a pest that uses the glue bottom.
   */
  glueBottomStatus: Wire<GlueBottomStatus> | null | undefined;
  onGlueBottom: (status: GlueBottomStatus) => void;
  onDamage: (text: string) => void;
  /**
   * Without this the treatment section is left out, even when its id is in the list; `setupDate`
   * works the same way.
   */
  treatment?: TreatmentEntry;
  setupDate?: { date: Date | undefined; onDate: (date: Date | undefined) => void };
}

/** The sections' entry handlers, each a change of the form's working record and typed texts. */
export function entryHandlers(
  edit: (change: (working: WorkingState) => WorkingState) => void,
): Pick<RegistrationSectionContext, 'onTrapCount' | 'onMillimetres' | 'onCapsule' | 'onDamage'> {
  // Each handler hands `edit` a function instead of a finished state, so the change applies to
  // whatever working state `edit` supplies. A text for trap 2 that does not read is held under
  // `trap:2` and leaves the count alone; one that reads sets the count and drops the held text.
  return {
    onTrapCount: (trapNumber, text) => edit((w) => trapCountChanged(w, trapNumber, text)),
    // The typed text stays on show even when it reads. Emptying the field removes the value from
    // the record, and `completeRegistration` later fills in 0 if the pest uses rain and watering.
    onMillimetres: (field, text) => edit((w) => millimetresChanged(w, field, text)),
    onCapsule: () => edit(capsuleFlipped),
    onDamage: (text) => edit((w) => damageChanged(w, text)),
  };
}

/**
 * Joined directly to the rain and watering placeholders; no space is added between them.
 */
const mm = TextConstants.rainAmountTypeParenthesis;

/**
 * Undefined means that the section is not shown.
 */
type Builder = (context: RegistrationSectionContext) => FormSection | undefined;

/**
 * The `Record` type makes the compiler demand a builder for each section id. The order of the
 * entries here has no effect on the form; the order of the ids decides.
 */
const builders: Readonly<Record<RegistrationSectionId, Builder>> = {
  toggles: (c) => ({ title: c.toggleTitle, component: c.toggles }),
  date: (c) => ({
    title: TextConstants.date,
    component: (
      <FenDatePicker
        date={c.date}
        placeholder={c.dateUnknown ? TextConstants.unknownDate : TextConstants.date}
        mode="date"
        onChange={c.onDate}
      />
    ),
  }),
  // A record without a trap list gives the title with no fields. The index in the React key keeps
  // two traps with the same number apart. The fields stack in one column, each half the width.
  traps: (c) => ({
    title: TextConstants.amountInTraps,
    component: (
      <View>
        {(c.record.traps ?? []).map((trap, index) => (
          <View key={trapKey(trap.trapNumber) + index} style={styles.halfWidth}>
            <WarningInput
              placeHolder={`${TextConstants.amountInTrap} ${trap.trapNumber ?? ''}`}
              value={numberShown(c.texts, trapKey(trap.trapNumber), trap.numberOfInsects)}
              onChange={(text) => c.onTrapCount(trap.trapNumber ?? 0, text)}
              itemFromParent={trap}
              keyboardType="number"
            />
          </View>
        ))}
      </View>
    ),
  }),
  rainWatering: (c) => ({
    title: TextConstants.rainWatering,
    component: (
      <View style={pageStyles.flexDirectionRow}>
        <View style={styles.flexField}>
          <WarningInput
            placeHolder={TextConstants.rain + mm}
            value={millimetresShown(c.texts, 'rain', c.record.rain)}
            onChange={(text) => c.onMillimetres('rain', text)}
            itemFromParent="rain"
            keyboardType="decimal"
          />
        </View>
        <View style={[styles.flexField, styles.gap]}>
          <WarningInput
            placeHolder={TextConstants.watering + mm}
            value={millimetresShown(c.texts, 'watering', c.record.watering)}
            onChange={(text) => c.onMillimetres('watering', text)}
            itemFromParent="watering"
            keyboardType="decimal"
          />
        </View>
      </View>
    ),
  }),
  // A missing value shows as unchecked, in step with `capsuleFlipped`, which counts none as false
  // and makes the first press true.
  capsule: (c) => ({
    title: TextConstants.changeOfpheromoneCapsule,
    component: (
      <TitledCheckBox
        title={TextConstants.pheromoneCapsuleChanged}
        checked={c.record.pheromoneCapsuleChanged === true}
        onPress={c.onCapsule}
      />
    ),
  }),
  // Two boxes for one answer. With neither status set both are unchecked, which
  // `isGlueBottomAnswered` counts as unanswered. Pressing the checked box reports the same status
  // again, so an answer can be switched but not cleared here.
  glueBottom: (c) => ({
    title: TextConstants.changeOfLimbund,
    component: (
      <View style={pageStyles.flexDirectionRow}>
        <TitledCheckBox
          title={TextConstants.yes}
          checked={c.glueBottomStatus === 'Changed'}
          onPress={() => c.onGlueBottom('Changed')}
        />
        <TitledCheckBox
          title={TextConstants.no}
          checked={c.glueBottomStatus === 'NotChanged'}
          onPress={() => c.onGlueBottom('NotChanged')}
        />
      </View>
    ),
  }),
  treatment: (c) => {
    const t = c.treatment;
    // Copied to a local so that this check also narrows the type inside the JSX below.
    if (!t) return undefined;
    return {
      title: TextConstants.treatment,
      component: (
        <View>
          <FenPicker
            pickerOptions={t.options}
            selectedOption={t.chosen}
            optionChanged={t.onChosen}
            itemFromParent={undefined}
            removeCancelOption
            accessibilityLabel={TextConstants.treatment}
          />
          {t.chosen.value !== '' ? (
            <View style={[pageStyles.treatmentDateAndAmountStyle, styles.treatmentRow]}>
              <View style={styles.treatmentDate}>
                <FenDatePicker
                  date={t.date}
                  placeholder={TextConstants.treatmentDate}
                  mode="date"
                  onChange={t.onDate}
                />
              </View>
              <View style={styles.treatmentAmount}>
                <WarningInput
                  placeHolder={TextConstants.amount}
                  value={t.amount ?? ''}
                  onChange={t.onAmount}
                  itemFromParent="treatmentAmount"
                  keyboardType="decimal"
                />
              </View>
            </View>
          ) : null}
        </View>
      ),
    };
  },
  // Shows the held text if there is one, else the stored number, else an empty field; a stored 0
  // is shown as 0.
  damage: (c) => ({
    title: TextConstants.damagePercentage,
    component: (
      <WarningInput
        placeHolder={TextConstants.damagePercentage}
        value={numberShown(c.texts, 'damage', c.record.damage)}
        onChange={c.onDamage}
        itemFromParent="damage"
        keyboardType="decimal"
      />
    ),
  }),
  setupDate: (c) =>
    c.setupDate
      ? {
          title: TextConstants.setupDate,
          component: (
            <FenDatePicker
              date={c.setupDate.date}
              placeholder={TextConstants.setupDate}
              mode="date"
              onChange={c.setupDate.onDate}
            />
          ),
        }
      : undefined,
};

/** The numbered sections of a registration form, in the order of `ids`. */
export function buildRegistrationSections(
  ids: readonly RegistrationSectionId[],
  context: RegistrationSectionContext,
): FormSection[] {
  // Returning an empty array drops a section without leaving a gap: the ids toggles, date, traps
  // and treatment give three sections when the context has no `treatment`.
  return ids.flatMap((id) => {
    const section = builders[id](context);
    return section ? [section] : [];
  });
}

/**
 * The two treatment fields need 190 + 100 plus the `spacing.sm` gap to stand side by side; in a
 * narrower row the amount moves below the date.
 */
const styles = StyleSheet.create({
  halfWidth: { width: '50%', marginBottom: 6 },
  flexField: { flex: 1 },
  gap: { marginLeft: 10 },
  // Side by side with a gap, tops aligned: a hint under the date does not move the amount. Apart from
  // the drop-down above them; on a screen too narrow for both they wrap rather than cut a placeholder.
  treatmentRow: { alignItems: 'flex-start', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  // Half the row each, except that "Behandlingsdato" and its calendar button keep the room they need.
  treatmentDate: { flexGrow: 1, flexBasis: 0, minWidth: 190 },
  treatmentAmount: { flexGrow: 1, flexBasis: 0, minWidth: 100 },
});
