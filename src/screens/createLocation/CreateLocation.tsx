/*
 * Draws the form that adds a location to the selected farm, in one of two shapes: a fruit farm
 * gets one pest, trap details and a trap count, any other farm gets crop, soil and a list of
 * ticked pests. All entries live in one `LocationFormState`; the section builders turn parts of it
 * into titled controls, whose handlers write back through `setForm`. Each render validates that
 * state against the farm, and the result steers the button and the range notice. Saving builds a
 * record and either replaces the queued change being corrected or hands over a new one; a failed
 * save keeps the form open.
 */
import { Icon } from '../../res/icons';
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { PestType } from '../../api/records';
import type { ScreenProps } from '../../app/navigationTypes';
import { TextConstants } from '../../texts/textTable';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { withKind } from '../../store/notices';
import { getPestTypesByType } from '../../store/operations/backend';
import { replaceQueuedChange, saveNewLocation, stopEditingQueuedLocation } from '../../store/outbox';
import { FenPicker } from '../controls/FenPicker';
import { FormPage } from '../controls/FormPage';
import { pageStyles } from '../controls/pageStyles';
import type { FormSection, PickerOption } from '../controls/types';
import { WarningInput, type KeyboardKind } from '../controls/WarningInput';
import { askPositionPermission, readCurrentPosition, showNotice } from '../../store/operations/device';
import { TitledCheckBox } from '../forms/TitledCheckBox';
import { useFormDraft } from '../forms/useFormDraft';
import { GetUsePheromoneConfusion, GetUsesDifferentTrapTypes } from '../forms/pestRules';
import {
  coordinateText,
  cropOptions,
  locationFormReason,
  farmIsInSweden,
  generateLocationForCoreAndPomeFruit,
  generateLocationForVegetables,
  generatePestTypesOption,
  initialLocationFormState,
  soilOptions,
  togglePestType,
  treatmentChoiceOptions,
  validateCoreAndPomeFruitState,
  validateVegetablesState,
  type CoordinateField,
  type FlagField,
  type LocationFormState,
  type OptionField,
  type TextField,
  formStateFromLocation,
  withStorePestTypes,
} from './locationForm';
import { ColorDarkGray, ColorWhite } from '../../theme/theme';

// Section builders: each gives one numbered section of the form.

function GenerateLocationTextInput(
  title: string,
  placeholder: string,
  onChange: (text: string, field: TextField) => void,
  keyboard: KeyboardKind,
  field: TextField,
  value: string | undefined,
): FormSection {
  // `field` travels through the input as `itemFromParent` and returns as the handler's second
  // argument, so one `textChanged` can serve the name, the weather station and the trap count.
  return {
    title,
    component: (
      <WarningInput
        placeHolder={placeholder}
        onChange={onChange}
        itemFromParent={field}
        keyboardType={keyboard}
        // Controlled, so a kept draft or a location opened again shows what it holds.
        value={value}
      />
    ),
  };
}

/**
 * Two inputs side by side under one title. Each half brings its own handler, which already knows
 * its field, so `itemFromParent` stays undefined. A value not yet set is shown as an empty text.
 */
function GenerateLocationDoubleTextInput(
  title: string,
  first: { placeholder: string; value: string | undefined; onChange: (text: string) => void },
  second: { placeholder: string; value: string | undefined; onChange: (text: string) => void },
  keyboard: KeyboardKind,
  extra?: React.ReactNode,
): FormSection {
  return {
    title,
    component: (
      <View style={[pageStyles.flexDirectionRow, styles.doubleRow]}>
        <View style={styles.flexField}>
          <WarningInput
            placeHolder={first.placeholder}
            value={first.value ?? ''}
            onChange={first.onChange}
            itemFromParent={undefined}
            keyboardType={keyboard}
          />
        </View>
        <View style={[styles.flexField, styles.gap]}>
          <WarningInput
            placeHolder={second.placeholder}
            value={second.value ?? ''}
            onChange={second.onChange}
            itemFromParent={undefined}
            keyboardType={keyboard}
          />
        </View>
        {extra ? <View style={styles.gap}>{extra}</View> : null}
      </View>
    ),
  };
}

/**
 * The handler gets the whole option back, not just its value, because the form state stores
 * options as objects. The section title doubles as the picker's name for screen readers.
 */
function GenerateLocationFenPicker(
  title: string,
  options: readonly PickerOption[],
  onChange: (option: PickerOption, field: OptionField) => void,
  chosen: PickerOption,
  field: OptionField,
): FormSection {
  return {
    title,
    component: (
      <FenPicker
        pickerOptions={options}
        selectedOption={chosen}
        optionChanged={onChange}
        itemFromParent={field}
        removeCancelOption
        accessibilityLabel={title}
      />
    ),
  };
}

/**
 * `onPress` is told which flag was pressed but not the new state; the handler has to flip the flag
 * itself.
 */
function GenerateLocationCheckbox(
  title: string,
  boxTitle: string,
  checked: boolean,
  onPress: (field: FlagField) => void,
  field: FlagField,
): FormSection {
  return {
    title,
    component: <TitledCheckBox title={boxTitle} checked={checked} onPress={() => onPress(field)} />,
  };
}

/**
 * Two boxes share one boolean: the first shows the flag, the second its opposite, so exactly one
 * is ticked. Both presses flip the flag, which means that pressing the ticked box also moves the
 * tick to the other one. With the flag false, a press on the second box makes it true and ticks
 * the first.
 */
function getRadioButtonGroup(
  title: string,
  checked: boolean,
  firstTitle: string,
  secondTitle: string,
  onPress: (field: FlagField) => void,
  field: FlagField,
): FormSection {
  return {
    title,
    component: (
      <View style={pageStyles.flexDirectionRow}>
        <TitledCheckBox title={firstTitle} checked={checked} onPress={() => onPress(field)} />
        <TitledCheckBox title={secondTitle} checked={!checked} onPress={() => onPress(field)} />
      </View>
    ),
  };
}

/** Adds a vegetable field or a fruit trap entry to the selected farm's season. */
export function CreateLocation({ navigation }: ScreenProps<'CreateLocation'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const selectedFarm = useAppSelector((state) => state.farms.selectedFarm);
  const pestTypes = useAppSelector((state) => state.pesttypes.pestTypes);
  // A new location that waits on the phone (a refused one, to correct it) opens with its values.
  const editing = useAppSelector((state) => state.outbox.editing);
  const outboxItems = useAppSelector((state) => state.outbox.items);
  // Undefined when nothing is being edited, when the id is no longer in the outbox, or when the
  // item is another kind of change; the form then works as one for a new location.
  const queued = useMemo(() => {
    const item = outboxItems.find((entry) => entry.id === editing);
    return item?.change.kind === 'location' ? { id: item.id, location: item.change.location } : undefined;
  }, [outboxItems, editing]);
  // The initialiser runs on the first render alone, so a later change in the outbox does not
  // overwrite what the user has typed since.
  const [form, setForm] = useState<LocationFormState>(() =>
    queued ? formStateFromLocation(queued.location, pestTypes) : initialLocationFormState,
  );
  const [saving, setSaving] = useState(false);
  // The second argument keeps drafts apart: correcting item `item-1` uses `unsent-item-1`, while a
  // new location on farm 7 uses `farm-7`. Comparing with null lets a farm id of 0 count as an id;
  // without a farm id the key is undefined.
  const draft = useFormDraft(
    'createLocation',
    queued ? `unsent-${queued.id}` : selectedFarm?.id != null ? `farm-${selectedFarm.id}` : undefined,
    form,
    setForm,
  );
  // The effect has nothing but a cleanup: leaving the screen ends the editing, whether the form
  // was saved or abandoned.
  useEffect(() => () => dispatch(stopEditingQueuedLocation()), [dispatch]);
  // Ticked pests follow the store's entries when the pest list arrives after the form was filled.
  const [seenPestTypes, setSeenPestTypes] = useState(pestTypes);
  // State is set during render here, so React renders again before the old ticks reach the screen.
  // `seenPestTypes` must be updated in the same pass, or the condition would stay true and the
  // render would loop. The ticks need this because the check boxes look up `selectedPestTypes` by
  // object identity, and a newly loaded list may hold new objects for the same pests. An unchanged
  // array means that there is nothing to store.
  if (seenPestTypes !== pestTypes) {
    setSeenPestTypes(pestTypes);
    const selectedPestTypes = withStorePestTypes(form.selectedPestTypes, pestTypes);
    if (selectedPestTypes !== form.selectedPestTypes) setForm({ ...form, selectedPestTypes });
  }

  // This one flag picks the validator, the record generator, the sections and the titles, so they
  // have to agree on it. A missing farm takes the vegetable shape.
  const fruitFarm = selectedFarm?.farmType === 'CoreAndPomeFruit';
  const validate = fruitFarm ? validateCoreAndPomeFruitState : validateVegetablesState;
  const validation = validate(form, selectedFarm);

  useEffect(() => {
    dispatch(askPositionPermission());
    if (selectedFarm?.farmType) void dispatch(getPestTypesByType(selectedFarm.farmType));
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While a coordinate lies outside its range, every change says so again.
  useEffect(() => {
    // A latitude of 91 raises the notice; text that is no number at all, such as `55.6.1`, gives a
    // different result and merely keeps the button disabled.
    if (validation === 'outOfRange') dispatch(showNotice(TextConstants.invalidLocation));
  }, [form, validation, dispatch]);

  // Merges into the newest state rather than the `form` of this render. `getLocation` relies on
  // that: it calls this after an await, and fields edited in the meantime keep their new text.
  const update = (change: Partial<LocationFormState>): void => setForm((state) => ({ ...state, ...change }));
  const textChanged = (text: string, field: TextField): void => update({ [field]: text });
  // The text is normalised before it is stored, so a typed `55,6` shows up in the field as `55.6`.
  const coordinateChanged = (field: CoordinateField) => (text: string) =>
    update({ [field]: coordinateText(text) });
  const optionChanged = (option: PickerOption, field: OptionField): void => update({ [field]: option });
  const flagChanged = (field: FlagField): void => setForm((state) => ({ ...state, [field]: !state[field] }));
  const pestTypeChanged = (pestType: PestType): void =>
    setForm((state) => ({ ...state, selectedPestTypes: togglePestType(state.selectedPestTypes, pestType) }));

  // The position is stored as text, just like typed coordinates, and so passes through the same
  // validation. Without a position both fields keep what they had.
  const getLocation = async (): Promise<void> => {
    const position = await dispatch(readCurrentPosition());
    if (position) update({ latitude: String(position.latitude), longitude: String(position.longitude) });
  };

  // `saving` goes up before the first await, which disables the button while the record is on its
  // way. The state is validated again here, so the generators below get a form that passed the
  // check for its shape.
  const save = async (): Promise<void> => {
    setSaving(true);
    if (validate(form, selectedFarm) !== 'valid') {
      setSaving(false);
      return;
    }
    const record = fruitFarm
      ? generateLocationForCoreAndPomeFruit(form, selectedFarm)
      : generateLocationForVegetables(form, selectedFarm);
    // Returning from this branch before `saveNewLocation` is what keeps a correction from being
    // added as a second location beside the queued one.
    if (queued) {
      // The corrected location waits again in its place in the outbox and is sent from there.
      await dispatch(replaceQueuedChange(queued.id, { kind: 'location', location: record }));
      setSaving(false);
      dispatch(showNotice(TextConstants.savedOnPhone, 'success'));
      void draft.discard();
      navigation.goBack();
      return;
    }
    const outcome = await dispatch(saveNewLocation(record));
    setSaving(false);
    // The new chip is on the screen the form goes back to; a screen reader hears that it came.
    if (outcome.result === 'saved') dispatch(showNotice(TextConstants.locationCreated, 'success'));
    if (outcome.result === 'queued') dispatch(showNotice(TextConstants.savedOnPhone, 'success'));
    // `saved` and `queued` both finish the form: its draft is dropped and the screen closes. After
    // `failed` the draft stays too, and the notice adds the kind of failure to its text.
    if (outcome.result !== 'failed') {
      void draft.discard();
      navigation.goBack();
    } else {
      // The form keeps everything entered so the user can try again.
      dispatch(showNotice(withKind(TextConstants.locationNotSaved, outcome.kind)));
    }
  };

  const positionButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={TextConstants.useMyPosition}
      onPress={() => void getLocation()}
      hitSlop={4}
      style={styles.positionButton}
    >
      <Icon name="my-location" size={22} color={ColorWhite} />
    </Pressable>
  );

  const nameSection = GenerateLocationTextInput(
    TextConstants.name,
    TextConstants.nameOfFarm,
    textChanged,
    'text',
    'name',
    form.name,
  );
  const locationSection = GenerateLocationDoubleTextInput(
    TextConstants.location,
    { placeholder: TextConstants.latitude, value: form.latitude, onChange: coordinateChanged('latitude') },
    { placeholder: TextConstants.longitude, value: form.longitude, onChange: coordinateChanged('longitude') },
    'signedDecimal',
    positionButton,
  );
  // A list of one or none, so that both shapes can spread it in place without a condition of their
  // own.
  const weatherStationSections = farmIsInSweden(selectedFarm)
    ? [
        GenerateLocationTextInput(
          TextConstants.weatherStation,
          TextConstants.weatherStationNumberFromSMHI,
          textChanged,
          // A station number: digits only.
          'number',
          'weatherStation',
          form.weatherStation,
        ),
      ]
    : [];
  const wateringSection = GenerateLocationCheckbox(
    TextConstants.accessToWatering,
    TextConstants.hasAcessToWatering,
    form.hasAccessToWatering,
    flagChanged,
    'hasAccessToWatering',
  );

  // A section's place in this list gives its number on screen, so an optional one shifts those
  // after it: outside Sweden the trap count is number 7 for a pest with one extra choice and
  // number 6 for a pest with none. Hiding a section does not clear its field in `form`.
  let sections: FormSection[];
  if (fruitFarm) {
    const pest = form.registrationType.value;
    sections = [
      GenerateLocationFenPicker(
        TextConstants.insect,
        generatePestTypesOption(pestTypes),
        optionChanged,
        form.registrationType,
        'registrationType',
      ),
      nameSection,
      locationSection,
      ...weatherStationSections,
      wateringSection,
      getRadioButtonGroup(
        TextConstants.fieldType,
        form.isOrganicField,
        TextConstants.organic,
        TextConstants.conventional,
        flagChanged,
        'isOrganicField',
      ),
      ...(GetUsePheromoneConfusion(String(pest))
        ? [
            GenerateLocationCheckbox(
              TextConstants.pheromoneConfusion,
              TextConstants.pheromoneConfusion,
              form.pheromoneConfusion,
              flagChanged,
              'pheromoneConfusion',
            ),
          ]
        : []),
      ...(GetUsesDifferentTrapTypes(String(pest))
        ? [
            getRadioButtonGroup(
              TextConstants.trapType,
              form.isPheromoneTrap,
              TextConstants.pheromoneTrap,
              TextConstants.kairomon,
              flagChanged,
              'isPheromoneTrap',
            ),
          ]
        : []),
      GenerateLocationTextInput(
        TextConstants.quantityTrap,
        TextConstants.quantity,
        textChanged,
        'number',
        'countTraps',
        form.countTraps,
      ),
    ];
  } else {
    // The pest boxes are drawn from the store's list, and `includes` compares objects, so a tick
    // shows only if the form holds the very entry in that list. A pest without an id gets its
    // position as key.
    sections = [
      nameSection,
      locationSection,
      ...weatherStationSections,
      GenerateLocationFenPicker(
        TextConstants.cropType,
        cropOptions,
        optionChanged,
        form.cropType,
        'cropType',
      ),
      GenerateLocationFenPicker(
        TextConstants.soilType,
        soilOptions,
        optionChanged,
        form.soilType,
        'soilType',
      ),
      wateringSection,
      {
        title: TextConstants.insectType,
        component: (
          <View>
            {pestTypes.map((pestType, index) => (
              <TitledCheckBox
                key={pestType.id ?? `pest-${index}`}
                title={pestType.name ?? ''}
                checked={form.selectedPestTypes.includes(pestType)}
                onPress={() => pestTypeChanged(pestType)}
              />
            ))}
          </View>
        ),
      },
      GenerateLocationFenPicker(
        TextConstants.treatmentChoicesText,
        treatmentChoiceOptions,
        optionChanged,
        form.treatmentChoices,
        'treatmentChoices',
      ),
    ];
  }

  // The button waits for both a valid form and the end of a running save.
  return (
    <>
      <FormPage
        title={fruitFarm ? TextConstants.addTrap : TextConstants.addNewLocation}
        sections={sections}
        buttonTitle={fruitFarm ? TextConstants.addTrap : TextConstants.createLocation}
        buttonDisabled={validation !== 'valid' || saving}
        onSubmit={() => void save()}
        reason={locationFormReason(form, selectedFarm, fruitFarm)}
        busy={saving}
      />
      {draft.dialog}
    </>
  );
}

/**
 * The two coordinate inputs share the row's free width equally, while the position button keeps
 * its own size.
 */
const styles = StyleSheet.create({
  doubleRow: { alignItems: 'center' },
  flexField: { flex: 1 },
  gap: { marginLeft: 10 },
  positionButton: {
    backgroundColor: ColorDarkGray,
    height: 44,
    minWidth: 44,
    paddingHorizontal: 10,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
