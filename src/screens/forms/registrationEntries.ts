import type { Location, Registration, Trap } from '../../api/records';
import type { GlueBottomStatus, RegistrationType, Wire } from '../../api/valueSets';
import { Localized } from '../../texts/textTable';
import { getStartOfDay, isCalendarDate } from '../../store/formDates';
import { readDamage, readMillimetres, readTrapCount, type Reading } from './numberEntries';
import {
  UsesCapsuled,
  UsesDamagePercentage,
  UsesGlueBottom,
  UsesRainAndWatering,
  UsesTreatment,
} from './pestRules';

/** A new trap list numbered 1 to n, without counts. */
export function getTrapList(n: number): Trap[] {
  return Array.from({ length: Math.max(0, n) }, (_, i) => ({ trapNumber: i + 1 }));
}

/** A fresh working record for a chosen kind: only its trap list and its kind. */
export function freshWorkingRecord(
  kind: Wire<RegistrationType> | null | undefined,
  traps: number,
): Registration {
  return { traps: getTrapList(traps), registrationType: kind };
}

/** The trap list a vegetable toggle starts with: three traps for turnip moth, five otherwise. */
export const vegetableTrapCount = (kind: string): number => (kind === 'TurnipMoth' ? 3 : 5);

// ---- number fields ----------------------------------------------------------------------

/**
 * The texts the user typed into the number fields, by field: `trap:<n>`, `damage`, `rain`,
 * `watering`. A count or damage text is held only while it does not read (it is then shown
 * instead of the stored number); rain and watering show the text as typed, so theirs is held always.
 */
export type EntryTexts = Readonly<Record<string, string>>;

export const trapKey = (trapNumber: number | null | undefined): string => `trap:${trapNumber ?? ''}`;

function readerOf(key: string): (text: string) => Reading | undefined {
  if (key.startsWith('trap:')) return readTrapCount;
  if (key === 'damage') return readDamage;
  return readMillimetres;
}

/** True when every held text (of the fields `which` picks, all by default) reads as its field requires. */
export function entriesReadable(texts: EntryTexts, which: (key: string) => boolean = () => true): boolean {
  return Object.entries(texts).every(([key, text]) => !which(key) || readerOf(key)(text)?.ok !== false);
}

export const isDamageKey = (key: string): boolean => key === 'damage';
export const isMillimetresKey = (key: string): boolean => key === 'rain' || key === 'watering';

function without(texts: EntryTexts, key: string): EntryTexts {
  const rest = { ...texts };
  delete rest[key];
  return rest;
}

export interface WorkingState {
  record: Registration;
  texts: EntryTexts;
}

/** Trap n's count := the count read from the text; an emptied field gives 0. */
export function trapCountChanged(
  { record, texts }: WorkingState,
  trapNumber: number,
  text: string,
): WorkingState {
  const key = trapKey(trapNumber);
  const reading = readTrapCount(text);
  if (!reading.ok) return { record, texts: { ...texts, [key]: text } };
  return {
    record: {
      ...record,
      traps: record.traps?.map((trap) =>
        trap.trapNumber === trapNumber ? { ...trap, numberOfInsects: reading.value } : trap,
      ),
    },
    texts: without(texts, key),
  };
}

export function damageChanged({ record, texts }: WorkingState, text: string): WorkingState {
  const reading = readDamage(text);
  if (!reading.ok) return { record, texts: { ...texts, damage: text } };
  return { record: { ...record, damage: reading.value }, texts: without(texts, 'damage') };
}

/** Rain or watering := the comma-decimal reading; an empty text gives no value (not 0). */
export function millimetresChanged(
  { record, texts }: WorkingState,
  field: 'rain' | 'watering',
  text: string,
): WorkingState {
  const reading = readMillimetres(text);
  const shown = { ...texts, [field]: text };
  if (reading === undefined) {
    const rest = { ...record };
    delete rest[field];
    return { record: rest, texts: shown };
  }
  return reading.ok
    ? { record: { ...record, [field]: reading.value }, texts: shown }
    : { record, texts: shown };
}

/** None counts as false, so the first press gives true. */
export function capsuleFlipped({ record, texts }: WorkingState): WorkingState {
  return { record: { ...record, pheromoneCapsuleChanged: !record.pheromoneCapsuleChanged }, texts };
}

/** What a count or damage field shows: the text that did not read, else the stored number, else empty. */
export function numberShown(
  texts: EntryTexts,
  key: string,
  stored: number | null | undefined,
): string | number {
  return texts[key] ?? stored ?? '';
}

/** What a rain or watering field shows: the text as typed, else the stored value's text. */
export function millimetresShown(
  texts: EntryTexts,
  field: 'rain' | 'watering',
  stored: number | null | undefined,
) {
  return texts[field] ?? (stored == null || Number.isNaN(stored) ? '' : String(stored));
}

/** Every trap of the working record has a count, and every typed count reads as one. */
export function validateTraps(record: Registration, texts: EntryTexts): boolean {
  const traps = record.traps;
  if (!traps) return false;
  const counted = traps.every(
    (trap) => typeof trap.numberOfInsects === 'number' && Number.isFinite(trap.numberOfInsects),
  );
  return (
    counted &&
    Object.keys(texts).every((key) => !key.startsWith('trap:') || readTrapCount(texts[key] ?? '').ok)
  );
}

export const isGlueBottomAnswered = (status: string | null | undefined): boolean =>
  status === 'Changed' || status === 'NotChanged';

// ---- sections ---------------------------------------------------------------------------

export type RegistrationSectionId =
  | 'toggles'
  | 'date'
  | 'traps'
  | 'rainWatering'
  | 'capsule'
  | 'glueBottom'
  | 'treatment'
  | 'damage'
  | 'setupDate';

export interface SectionOptions {
  /** The create form offers a treatment where the location or farm allows one. */
  treatment: boolean;
  /** The create form asks for the set-up day while no earlier registration is known. */
  setupDate: boolean;
}

/** The sections after the toggles for a kind, in form order. */
export function registrationSections(
  kind: Wire<RegistrationType> | null | undefined,
  options: SectionOptions,
): RegistrationSectionId[] {
  const ids: RegistrationSectionId[] = ['toggles', 'date', 'traps'];
  if (UsesRainAndWatering(kind)) ids.push('rainWatering');
  if (UsesCapsuled(kind)) ids.push('capsule');
  if (UsesGlueBottom(kind)) ids.push('glueBottom');
  if (options.treatment) ids.push('treatment');
  if (UsesDamagePercentage(kind)) ids.push('damage');
  if (options.setupDate) ids.push('setupDate');
  return ids;
}

/** A treatment can be recorded at a location that allows spraying, and always on a fruit farm. */
export const offersTreatment = (location: Location | undefined, fruitFarm: boolean): boolean =>
  fruitFarm || UsesTreatment(location?.treatmentChoices);

// ---- toggles ----------------------------------------------------------------------------

export interface ToggleEntry<V extends string | number> {
  value: V;
  title: string;
  active: boolean;
}

/** One toggle per pest of the location; the active one is the chosen pest. */
export function getRegistrationTypesForVegetables(
  location: Location | undefined,
  selected: string | number | undefined,
): ToggleEntry<string>[] {
  return (location?.locationPestTypes ?? []).flatMap((entry) => {
    const value = entry.pestType?.registrationType;
    return value == null
      ? []
      : [{ value, title: Localized('registrationTypes', value) ?? '', active: selected === value }];
  });
}

/** One toggle per trap entry of the pest; `isActive` tells which one is chosen. */
export function getRegistrationTypesForCoreAndPomeFruit(
  locations: readonly Location[],
  isActive: (location: Location) => boolean,
): ToggleEntry<number>[] {
  return locations.flatMap((location) =>
    location.id == null
      ? []
      : [{ value: location.id, title: location.name || ' ', active: isActive(location) }],
  );
}

// ---- the record that is sent ------------------------------------------------------------

export interface SaveInput {
  kind: Wire<RegistrationType> | null | undefined;
  working: Registration;
  location: Location | undefined;
  glueBottomStatus: Wire<GlueBottomStatus> | null | undefined;
  /** A stored date text that is no ISO 8601 date arrives as the text it was. */
  date: Date | string | undefined;
}

/** The steps both forms take from the working record to the record sent. */
export function completeRegistration({
  kind,
  working,
  location,
  glueBottomStatus,
  date,
}: SaveInput): Registration {
  const record: { -readonly [K in keyof Registration]: Registration[K] } = {
    ...working,
    registrationType: kind,
  };
  if (UsesRainAndWatering(kind)) {
    record.rain = working.rain ?? 0;
    record.watering = working.watering ?? 0;
  }
  if (location?.id != null) record.locationId = location.id;
  else delete record.locationId;
  if (isCalendarDate(date)) record.date = getStartOfDay(date);
  // A date text the app cannot read goes back exactly as it came: read as a date, it could name
  // another day ("04.05.2021" read month first is 5 April).
  else if (typeof date === 'string' && date !== '') record.date = date as unknown as Date;
  else delete record.date;
  if (UsesGlueBottom(kind)) record.glueBottomStatus = glueBottomStatus;
  if (kind === 'SpottedWingFruitFly') record.glueBottomStatus = 'Changed';
  return record;
}
