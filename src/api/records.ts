/**
 * The records exchanged with the backend, each as its type (fields under their JSON keys) and
 * its codec of the same name (`Registration.fromJS`, `Registration.toJSON`, …), built from the
 * record's ordered field table.
 *
 * Every field is optional: an absent key is a field without value. Scalars (integer, number,
 * text, boolean, value set, pass-through) may also hold null; date-times, records and lists
 * never do. Date-times are `Date` instants. A value-set field holds a member or, unchanged,
 * whatever other string the backend sent (`Wire`). Pass-through fields are carried, never read.
 */
/* eslint-disable @typescript-eslint/no-redeclare -- a record's type and its codec share the record's name */
import {
  boolean,
  dateTime,
  defineRecord,
  integer,
  listOf,
  listOfText,
  number,
  passThrough,
  record,
  text,
  valueSet,
  type RecordCodec,
} from './codec';
import {
  CountryCodes,
  CropType,
  FarmTypes,
  FieldTypes,
  GlueBottomStatus,
  RecommendationTreatmentType,
  RecommendationType,
  RegistrationType,
  SoilType,
  TrapTypes,
  TreatmentChoices,
  TreatmentType,
  type Wire,
} from './valueSets';

/** The six fields that close most records, in this order. */
export interface EntityFields {
  /**
   * May be absent or null, so code that looks records up by id has to handle both before
   * comparing.
   */
  readonly id?: number | null;
  readonly createdOn?: Date;
  readonly createdBy?: unknown;
  readonly modifiedOn?: Date;
  readonly modifiedBy?: unknown;
  /**
   * Typed `unknown` because the codec does not turn it into a boolean; a filter on it must compare
   * or narrow first.
   */
  readonly isDeleted?: unknown;
}

/**
 * Spread at the end of a table, which puts these six keys after the record's own. A key repeated
 * after the spread would replace the codec given here, so a record that needs another codec for
 * one of them has to name it later.
 */
const entityFields = {
  id: integer,
  createdOn: dateTime,
  createdBy: passThrough,
  modifiedOn: dateTime,
  modifiedBy: passThrough,
  isDeleted: passThrough,
} as const;

// Farms and seasons

export interface FarmDto {
  /**
   * The only one of the entity fields a farm has here: it carries no creation or change dates and
   * no `isDeleted`, unlike its `farmYear`.
   */
  readonly id?: number | null;
  readonly name?: string | null;
  readonly countryCode?: Wire<CountryCodes> | null;
  readonly farmType?: Wire<FarmTypes> | null;
  readonly farmCustomers?: readonly FarmCustomer[];
  /**
   * Separate from `farmYear.locations`: a farm may carry both lists, and nothing in these tables
   * keeps them equal.
   */
  readonly locations?: readonly Location[];
  readonly farmYear?: FarmYear;
  /**
   * Carried as it came, whereas `FarmYear.year` is decoded as an integer. Narrow it before
   * comparing the two.
   */
  readonly year?: unknown;
}
/**
 * Nested records are named through arrow functions because `FarmCustomer`, `Location` and
 * `FarmYear` are constants declared further down: reading them directly here would throw a
 * ReferenceError while the module loads. Reordering cannot remove the need, since the records
 * refer to each other in circles, such as `FarmYear` to `Location` and back. The explicit
 * `RecordCodec<FarmDto>` type likewise spares the compiler from inferring a constant through such
 * a circle.
 */
export const FarmDto: RecordCodec<FarmDto> = defineRecord<FarmDto>('FarmDto', {
  id: integer,
  name: text,
  countryCode: valueSet(CountryCodes),
  farmType: valueSet(FarmTypes),
  farmCustomers: listOf(() => FarmCustomer),
  locations: listOf(() => Location),
  farmYear: record(() => FarmYear),
  year: passThrough,
});

export interface FarmYear extends EntityFields {
  readonly year?: number | null;
  readonly farmId?: number | null;
  readonly locations?: readonly Location[];
}
export const FarmYear: RecordCodec<FarmYear> = defineRecord<FarmYear>('FarmYear', {
  year: integer,
  farmId: integer,
  locations: listOf(() => Location),
  ...entityFields,
});

/**
 * Links a farm with a customer. It can embed the customer but not the farm, of which it has only
 * `farmId`. Its ids are `unknown`, so they must be narrowed before they are compared with the
 * numeric `FarmDto.id`.
 */
export interface FarmCustomer {
  readonly id?: unknown;
  readonly farmId?: unknown;
  readonly customerId?: unknown;
  readonly customer?: Customer;
}
export const FarmCustomer: RecordCodec<FarmCustomer> = defineRecord<FarmCustomer>('FarmCustomer', {
  id: passThrough,
  farmId: passThrough,
  customerId: passThrough,
  customer: record(() => Customer),
});

/**
 * The customer's own details are passed through and typed `unknown`, so a form that shows or edits
 * them must first establish that they are strings.
 */
export interface Customer extends EntityFields {
  readonly name?: unknown;
  readonly identificationNumber?: unknown;
  readonly email?: unknown;
  readonly phoneNumber?: unknown;
  readonly farmCustomers?: readonly FarmCustomer[];
}
export const Customer: RecordCodec<Customer> = defineRecord<Customer>('Customer', {
  name: passThrough,
  identificationNumber: passThrough,
  email: passThrough,
  phoneNumber: passThrough,
  farmCustomers: listOf(() => FarmCustomer),
  ...entityFields,
});

// Locations and pests

export interface Location extends EntityFields {
  /**
   * The codec table names no bounds; the allowed range, -90 to 90, stands in
   * `InputLimits.latitude`, and that of the longitude beside it.
   */
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly name?: string | null;
  readonly weatherStation?: string | null;
  readonly soilType?: Wire<SoilType> | null;
  readonly cropType?: Wire<CropType> | null;
  /**
   * Can be true, false, null or absent. A plain truthiness test treats the last three alike, so
   * compare with `false` where "no" must differ from "not answered".
   */
  readonly hasAccessToWatering?: boolean | null;
  readonly treatmentChoices?: Wire<TreatmentChoices> | null;
  readonly registrations?: readonly Registration[];
  readonly registeredTreatments?: readonly RegisteredTreatment[];
  readonly locationPestTypes?: readonly LocationPestType[];
  /**
   * A stored number of its own, not derived from the `traps` of a registration. `InputLimits`
   * bounds the two separately: up to 1,000 for a location, up to 100 traps in one registration.
   */
  readonly countTraps?: number | null;
  /**
   * Holds a pest such as 'CarrotFly', while `trapTypes` below holds a kind of trap such as
   * 'Kairomon'. As `Wire` accepts any string, the compiler does not notice when the two are
   * swapped.
   */
  readonly trapType?: Wire<RegistrationType> | null;
  readonly pheromoneConfusion?: boolean | null;
  readonly trapTypes?: Wire<TrapTypes> | null;
  readonly fieldType?: Wire<FieldTypes> | null;
  /**
   * Passed through, unlike the numeric `id` of the `FarmYear` it sits beside, so narrow it before
   * matching them.
   */
  readonly farmYearId?: unknown;
  readonly farmYear?: FarmYear;
}
export const Location: RecordCodec<Location> = defineRecord<Location>('Location', {
  latitude: number,
  longitude: number,
  name: text,
  weatherStation: text,
  soilType: valueSet(SoilType),
  cropType: valueSet(CropType),
  hasAccessToWatering: boolean,
  treatmentChoices: valueSet(TreatmentChoices),
  registrations: listOf(() => Registration),
  registeredTreatments: listOf(() => RegisteredTreatment),
  locationPestTypes: listOf(() => LocationPestType),
  countTraps: integer,
  trapType: valueSet(RegistrationType),
  pheromoneConfusion: boolean,
  trapTypes: valueSet(TrapTypes),
  fieldType: valueSet(FieldTypes),
  farmYearId: passThrough,
  farmYear: record(() => FarmYear),
  ...entityFields,
});

/**
 * Links one location with one pest type. Both sides are embedded records and either may be absent;
 * there are no separate id fields to fall back on.
 */
export interface LocationPestType {
  readonly id?: unknown;
  readonly pestType?: PestType;
  readonly location?: Location;
}
export const LocationPestType: RecordCodec<LocationPestType> = defineRecord<LocationPestType>(
  'LocationPestType',
  {
    id: passThrough,
    pestType: record(() => PestType),
    location: record(() => Location),
  },
);

export interface PestType extends EntityFields {
  readonly name?: string | null;
  /**
   * One value despite the plural key: 'Vegetables' or 'CoreAndPomeFruit', not an array.
   */
  readonly farmTypes?: Wire<FarmTypes> | null;
  readonly registrationType?: Wire<RegistrationType> | null;
}
export const PestType: RecordCodec<PestType> = defineRecord<PestType>('PestType', {
  name: text,
  farmTypes: valueSet(FarmTypes),
  registrationType: valueSet(RegistrationType),
  ...entityFields,
});

export interface RegisteredTreatment extends EntityFields {
  readonly treatmentType?: Wire<TreatmentType> | null;
  /**
   * Uses the `number` codec rather than `integer`; its allowed range is
   * `InputLimits.treatmentAmountMm`, 0 to 1,000,000.
   */
  readonly amountMM?: number | null;
  readonly treatmentDate?: Date;
  readonly locationId?: number | null;
  readonly registrationType?: Wire<RegistrationType> | null;
  readonly location?: Location;
}
export const RegisteredTreatment: RecordCodec<RegisteredTreatment> = defineRecord<RegisteredTreatment>(
  'RegisteredTreatment',
  {
    treatmentType: valueSet(TreatmentType),
    amountMM: number,
    treatmentDate: dateTime,
    locationId: integer,
    registrationType: valueSet(RegistrationType),
    location: record(() => Location),
    ...entityFields,
  },
);

// Registrations and warnings

/** The fields every registration record shares; the records differ in their warnings and `damage`. */
interface RegistrationFields extends EntityFields {
  /**
   * Shared by the types but in neither of the shared table runs below, because its position
   * differs: it follows `warnings` in `Registration` and comes first in the two Dto records. Each
   * registration table therefore has to list it itself.
   */
  readonly traps?: readonly Trap[];
  readonly rain?: number | null;
  readonly watering?: number | null;
  readonly pheromoneCapsuleChanged?: boolean | null;
  readonly registrationType?: Wire<RegistrationType> | null;
  readonly glueBottomStatus?: Wire<GlueBottomStatus> | null;
  /**
   * Bound to its season by `InputLimits.yearsAroundSeason`: with 1, a registration of season 2024
   * may be dated from 2023 to 2025.
   */
  readonly date?: Date;
  readonly locationId?: number | null;
  readonly handled?: unknown;
  readonly trapSetupDate?: Date;
}

// The shared fields in two runs, so each record keeps its own field order around them.
const readingFields = {
  rain: number,
  watering: number,
  pheromoneCapsuleChanged: boolean,
} as const;

/**
 * Ends with the entity fields, so it belongs last in a table; a field written after it would land
 * behind `isDeleted`.
 */
const registrationClosingFields = {
  registrationType: valueSet(RegistrationType),
  glueBottomStatus: valueSet(GlueBottomStatus),
  date: dateTime,
  locationId: integer,
  handled: passThrough,
  trapSetupDate: dateTime,
  ...entityFields,
} as const;

export interface Registration extends RegistrationFields {
  readonly warnings?: readonly Warning[];
  readonly damage?: number | null;
}
/**
 * The spreads give this order: warnings, traps, rain, watering, pheromoneCapsuleChanged, damage,
 * then the six closing fields and the six entity fields, 18 in all. `damage` sits between the two
 * runs, which is why they are not one constant.
 */
export const Registration: RecordCodec<Registration> = defineRecord<Registration>('Registration', {
  warnings: listOf(() => Warning),
  traps: listOf(() => Trap),
  ...readingFields,
  damage: number,
  ...registrationClosingFields,
});

export interface Trap {
  readonly id?: unknown;
  readonly trapNumber?: number | null;
  /**
   * Zero is a real count, while null or absent means no count was given. A sum over traps has to
   * decide what the latter contributes, since adding `undefined` gives NaN.
   */
  readonly numberOfInsects?: number | null;
}
export const Trap: RecordCodec<Trap> = defineRecord<Trap>('Trap', {
  id: passThrough,
  trapNumber: integer,
  numberOfInsects: number,
});

/** The fields shared by `Warning` and its pest-specific twins, which differ in `registration`. */
interface WarningFields<R> extends EntityFields {
  /**
   * The registration the warning belongs to, embedded. That registration can in turn list its
   * warnings, so code that walks these records needs a stopping point.
   */
  readonly registration?: R;
  readonly registrationId?: number | null;
  readonly comment?: string | null;
  readonly suggestedTreatment?: string | null;
  /**
   * Uses the recommendation set, which has 'Watering' besides 'NoData' and 'Spraying'.
   * `RegisteredTreatment.treatmentType` uses `TreatmentType`, where 'Watering' is no member, so a
   * value copied across can fail that set's `is` test.
   */
  readonly treatmentType?: Wire<RecommendationTreatmentType> | null;
  /**
   * Carried unread, with its unit in a separate text field; show or convert the two together.
   */
  readonly amountForTreatment?: unknown;
  readonly amountForTreatmentUnit?: string | null;
  readonly treatmentDate?: Date;
  readonly actionTaken?: unknown;
  readonly recommendationType?: Wire<RecommendationType> | null;
}

/**
 * Builds the field table for the three warning records, which differ only in the codec behind
 * `registration`. It takes a function rather than the codec, so the codec is not read when the
 * table is built. The return type is inferred, so `R` reaches `defineRecord` intact. A field added
 * here appears in all three warnings and must be added to `WarningFields` too.
 */
function warningTable<R>(registration: () => RecordCodec<R>) {
  return {
    registration: record(registration),
    registrationId: integer,
    comment: text,
    suggestedTreatment: text,
    treatmentType: valueSet(RecommendationTreatmentType),
    amountForTreatment: passThrough,
    amountForTreatmentUnit: text,
    treatmentDate: dateTime,
    actionTaken: passThrough,
    recommendationType: valueSet(RecommendationType),
    ...entityFields,
  };
}

export type Warning = WarningFields<Registration>;
export const Warning: RecordCodec<Warning> = defineRecord<Warning>(
  'Warning',
  warningTable(() => Registration),
);

export interface CarrotFlyRegistrationDto extends RegistrationFields {
  /**
   * Warnings whose `registration` is again a carrot fly registration. `warnings` below is a
   * separate list of the general type, and this record can hold both.
   */
  readonly carrotFlyWarnings?: readonly CarrotFlyWarningDto[];
  readonly warnings?: readonly Warning[];
  readonly damage?: number | null;
}
export const CarrotFlyRegistrationDto: RecordCodec<CarrotFlyRegistrationDto> =
  defineRecord<CarrotFlyRegistrationDto>('CarrotFlyRegistrationDto', {
    traps: listOf(() => Trap),
    carrotFlyWarnings: listOf(() => CarrotFlyWarningDto),
    warnings: listOf(() => Warning),
    ...readingFields,
    damage: number,
    ...registrationClosingFields,
  });

export interface TurnipMothRegistrationDto extends RegistrationFields {
  readonly turnipMothWarnings?: readonly TurnipMothWarningDto[];
}
/**
 * Has neither general `warnings` nor `damage`, so the two shared runs follow each other directly.
 */
export const TurnipMothRegistrationDto: RecordCodec<TurnipMothRegistrationDto> =
  defineRecord<TurnipMothRegistrationDto>('TurnipMothRegistrationDto', {
    traps: listOf(() => Trap),
    turnipMothWarnings: listOf(() => TurnipMothWarningDto),
    ...readingFields,
    ...registrationClosingFields,
  });

/**
 * Since the fields are all optional, the compiler accepts one kind of warning where another is
 * expected. Which codec applies has to follow from the endpoint, not from a type error.
 */
export type CarrotFlyWarningDto = WarningFields<CarrotFlyRegistrationDto>;
export const CarrotFlyWarningDto: RecordCodec<CarrotFlyWarningDto> = defineRecord<CarrotFlyWarningDto>(
  'CarrotFlyWarningDto',
  warningTable(() => CarrotFlyRegistrationDto),
);

export type TurnipMothWarningDto = WarningFields<TurnipMothRegistrationDto>;
export const TurnipMothWarningDto: RecordCodec<TurnipMothWarningDto> = defineRecord<TurnipMothWarningDto>(
  'TurnipMothWarningDto',
  warningTable(() => TurnipMothRegistrationDto),
);

// News and weather

export interface NewsItem extends EntityFields {
  readonly date?: Date;
  readonly farmTypes?: Wire<FarmTypes> | null;
  readonly title?: string | null;
  readonly text?: string | null;
}
/**
 * In `text: text` the left side is the JSON key and the right side the imported codec; renaming
 * the key would change what is exchanged with the backend.
 */
export const NewsItem: RecordCodec<NewsItem> = defineRecord<NewsItem>('NewsItem', {
  date: dateTime,
  farmTypes: valueSet(FarmTypes),
  title: text,
  text: text,
  ...entityFields,
});

/**
 * Only `date` and the entity fields are decoded. The measurements and `locationId` are `unknown`,
 * so narrow them to numbers before calculating or plotting.
 */
export interface WeatherData extends EntityFields {
  readonly date?: Date;
  readonly soilTemp?: unknown;
  readonly airTemp?: unknown;
  readonly precipitation?: unknown;
  readonly locationId?: unknown;
}
export const WeatherData: RecordCodec<WeatherData> = defineRecord<WeatherData>('WeatherData', {
  date: dateTime,
  soilTemp: passThrough,
  airTemp: passThrough,
  precipitation: passThrough,
  locationId: passThrough,
  ...entityFields,
});

// The fruit e-mail export

export interface CoreAndPomeFruitEmail {
  /**
   * The rows of the table, at most 5,000 by `InputLimits.exportRows`.
   */
  readonly data?: readonly CoreAndPomeFruitEmailDto[];
  readonly activeColumns?: readonly string[];
  readonly type?: Wire<RegistrationType> | null;
  readonly locationId?: number | null;
  readonly farmName?: string | null;
}
/**
 * Sent as the body of `sendEmailWithPreviousCoreAndPomeFruitRegistrations`, which has no result to
 * decode.
 */
export const CoreAndPomeFruitEmail: RecordCodec<CoreAndPomeFruitEmail> = defineRecord<CoreAndPomeFruitEmail>(
  'CoreAndPomeFruitEmail',
  {
    data: listOf(() => CoreAndPomeFruitEmailDto),
    activeColumns: listOfText,
    type: valueSet(RegistrationType),
    locationId: integer,
    farmName: text,
  },
);

/** One row of the export table; its dates are display texts ("DD/MM/YY"), never parsed. */
export interface CoreAndPomeFruitEmailDto {
  readonly date?: string | null;
  readonly insects?: number | null;
  readonly accuInsects?: number | null;
  readonly glueBottomStatus?: string | null;
  /**
   * Text here, though a boolean in the registrations. `glueBottomStatus` is likewise free text
   * rather than a value set, and the damage a string rather than a number, so a registration's
   * fields must be converted for a row, not copied.
   */
  readonly pheromoneCapsuleChanged?: string | null;
  readonly damagePercentage?: string | null;
  readonly trapSetupDate?: string | null;
  readonly trapName?: string | null;
  readonly newInsectsSinceLast?: unknown;
}
export const CoreAndPomeFruitEmailDto: RecordCodec<CoreAndPomeFruitEmailDto> =
  defineRecord<CoreAndPomeFruitEmailDto>('CoreAndPomeFruitEmailDto', {
    date: text,
    insects: number,
    accuInsects: number,
    glueBottomStatus: text,
    pheromoneCapsuleChanged: text,
    damagePercentage: text,
    trapSetupDate: text,
    trapName: text,
    newInsectsSinceLast: passThrough,
  });
