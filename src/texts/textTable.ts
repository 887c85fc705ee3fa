/**
 * The Danish texts of the app by key and the date display form (the named colours are in `src/theme/theme.ts`).
 * Screens read plain entries directly or go through `Localized`, which also reads the groups.
 * Plain data only (no settings, no React Native), so the calculations and the local backend can read it too.
 */
import type { CropType, RecommendationType, RegistrationType, TreatmentChoices } from '../api/valueSets';

const plainEntries = {
  appName: 'Fennora Varslinger',
  /** Under the icon on a home screen, where the full name does not fit. */
  appShortName: 'Varslinger',
  /** A newer build of the web app is ready; pressing it reloads into that build. */
  newVersionReload: 'Ny version – genindlæs',
  logIn: 'Log ind',
  logOut: 'Log ud',
  logOutQuestion: 'Er du sikker på at du vil logge ud?',
  ok: 'Ok',
  choose: 'Vælg',
  chooseFarm: 'Vælg bedrift',
  choosePestOrTrap: 'Vælg skadevolder eller fælde',
  farmLabel: 'Bedrift: ',
  useMyPosition: 'Brug min position',
  invalidLocation: 'Lokationen er ikke valid',
  locationNotSaved: 'Lokationen blev ikke oprettet',
  editRegistrationLabel: 'Rediger registreringen',
  warnings: 'Varslinger',
  addRegistration: 'Tilføj registrering',
  seeEarlierRegistrations: 'Se tidligere registeringer',
  seeDetails: 'Se detaljer',
  insectsPerPlate: 'Insekter pr. plade',
  insectsPerTrap: 'Insekter pr. fælde',
  recommendation: 'Anbefaling',
  procedure: 'Fremgangsmåde',
  all: 'Alle',
  damagePercentage: 'Skade %',
  addTrap: 'Tilføj fælde',
  quantityTrap: 'Antal fælder',
  trap: 'Fælde',
  rainAmountType: 'mm',
  rainAmountTypeParenthesis: ' (mm)',
  seeMore: 'Se mere',
  accessToWatering: 'Adgang til vanding',
  addNewLocation: 'Tilføj ny lokation',
  addLocation: 'Tilføj lokation',
  addNewRegistration: 'Tilføj ny registrering',
  editRegistration: 'Redigere registreringen',
  updateRegistration: 'Opdater registreringen',
  news: 'Nyheder',
  locations: 'Lokationer',
  amount: 'Mængde',
  amountInTrap: 'Antal i fælde',
  amountInTraps: 'Antal i fælder',
  cancelBtnText: 'Annuller',
  capsule: 'Kapsel',
  carrotFly: 'Gulerodsfluer',
  changeOfLimbund: 'Skift af limbund',
  changeOfpheromoneCapsule: 'Skift af feromon kapsel',
  createLocation: 'Opret lokation',
  cropType: 'Afgrøde',
  date: 'Dato',
  hasAcessToWatering: 'Har adgang til vanding',
  insectType: 'Skadevoldere',
  insect: 'Skadevolder',
  latitude: 'Latitude',
  glueBottomStatus: 'Lim skiftet',
  location: 'Lokation',
  longitude: 'Longitude',
  name: 'Navn',
  nameOfFarm: 'Navn på marken..',
  no: 'Nej',
  noTreatment: 'Ingen behandling',
  pheromoneCapsuleChanged: 'Kapsel skiftet',
  quantity: 'Antal',
  rain: 'Nedbør',
  rainWatering: 'Nedbør/vanding',
  registrations: 'Registeringer',
  saveRegistration: 'Gem registering',
  setupDate: 'Opsætningsdato',
  soilType: 'Jordtype',
  spraying: 'Kemisk behandling',
  treatment: 'Behandling',
  treatmentChoicesText: 'Behandlingsmuligheder',
  treatmentDate: 'Behandlingsdato',
  turnipMoth: 'Agerugler',
  pageNotFound: 'Siden findes ikke, eller du har ikke adgang til den',
  typeOfRegistration: 'Type af registrering',
  watering: 'Vanding',
  weatherStation: 'Vejrstation',
  weatherStationNumberFromSMHI: 'Nummer på nærmeste vejrstation fra SMHI',
  sendDataByEmail: 'Send data på email',
  yes: 'Ja',
  deleteLocation: 'Slet lokation',
  fieldType: 'Mark type',
  organic: 'Økologisk',
  conventional: 'Konventionel',
  pheromoneConfusion: 'Feromonforvirring',
  trapType: 'Fældetype',
  kairomon: 'Kairomon',
  pheromoneTrap: 'feromonfælde',
  accuInsects: 'I alt',
  trapName: 'Fælde',
  unknownDate: 'Ukendt dato',
  registrationSavedTreatmentNot: 'Registreringen er gemt, men behandlingen blev ikke gemt. Prøv igen.',
  switchPestQuestion: 'Skift skadevolder? Felter, der ikke hører til den nye skadevolder, bliver tomme.',
  switchPestConfirm: 'Skift',
  settingsProblemTitle: 'Appen kan ikke starte',
  settingsMissing: 'Denne udgave af appen mangler disse indstillinger:',
  settingsInvalid: 'Disse indstillinger kan ikke bruges:',
  renderErrorTitle: 'Der opstod en fejl',
  renderErrorBody: 'Siden kunne ikke vises.',
  tryAgain: 'Prøv igen',
  // What the app tells the grower while it works, and when something did not go through.
  deleteBtnText: 'Slet',
  correctBtnText: 'Ret',
  deleteCannotBeUndone: 'Sletningen kan ikke fortrydes.',
  locationDeleted: 'Lokationen er slettet',
  locationCreated: 'Lokationen er oprettet',
  locationNotDeleted: 'Lokationen blev ikke slettet',
  loadingFarms: 'Henter gårde …',
  loadingNews: 'Henter nyheder …',
  loadingWarnings: 'Henter varslinger …',
  loadingRegistrations: 'Henter registreringer …',
  loadingEarliestRegistration: 'Henter første registrering …',
  loadingPage: 'Henter siden …',
  notices: 'Beskeder',
  closeNotice: 'Luk besked',
  goToWarnings: 'Gå til varslingerne',
  openCalendar: 'åbn kalenderen',
  dateFormatHint: 'Skriv datoen som dd/mm/åååå, for eksempel 23/12/2026',
  back: 'Tilbage',
  backTo: 'Tilbage til',
  warningsNotLoaded: 'Varslingerne kunne ikke hentes',
  registrationsNotLoaded: 'Registreringerne kunne ikke hentes',
  noWarningsYet: 'Ingen varslinger endnu',
  noRegistrationsYet: 'Ingen registreringer endnu',
  // The catch chart of "Lokation": its spoken summary (placeholders in braces) and its legend.
  catchSummary: '{pest}: seneste {latest} {unit} den {latestDate}, højeste {highest} den {highestDate}',
  noWarning: 'Ingen varsling',
  /** After the summary of a chart in which a count fell below the one before. */
  catchFell: '; tællingen faldt den {dates}, vist ved 0',
  catchFellLegend: 'Tællingen faldt (vist ved 0)',
  registrationSaved: 'Registrering gemt',
  registrationUpdated: 'Registreringen er opdateret',
  emailSent: 'Email sendt',
  emailSentTo: 'Email sendt til',
  emailNotSent: 'Email blev ikke sendt',
  registrationNotSaved: 'Registreringen blev ikke gemt',
  registrationNotUpdated: 'Registreringen blev ikke opdateret',
  treatmentNotSaved: 'Behandlingen blev ikke gemt',
  locationNotCreated: 'Lokationen blev ikke oprettet',
  earliestRegistrationNotLoaded: 'Den første registrering kunne ikke hentes',
  newsNotLoaded: 'Nyhederne kunne ikke hentes',
  pestTypesNotLoaded: 'Skadevolderne kunne ikke hentes',
  farmsNotLoaded: 'Gårdene kunne ikke hentes',
  // What is shown while the data on screen is what the phone kept, because it could not be refreshed.
  staleNoConnection: 'Ingen forbindelse – viser data fra {time}',
  staleNotRefreshed: 'Kunne ikke opdatere – viser data fra {time}',
  refresh: 'Opdater',
  refreshed: 'Opdateret',
  notRefreshed: 'Kunne ikke opdatere',
  signedOutSignInAgain: 'Du er blevet logget ud. Log ind igen.',
  // The outbox: what was saved on the phone while the server could not be reached.
  savedOnPhone: 'Gemt på telefonen – sendes, når der er forbindelse',
  notSentYet: 'Ikke sendt endnu',
  refusedByServer: 'Afvist af serveren',
  /** Once what waited on the phone has reached the server; several are counted. */
  registrationSent: 'Registreringen er sendt',
  registrationsSent: '{count} registreringer er sendt',
  locationSent: 'Lokationen er sendt',
  locationsSent: '{count} lokationer er sendt',
  /** Beside "Ikke sendt endnu" when the server keeps answering an item with an error. */
  serverErrorRetrying: 'Serveren svarede med en fejl – prøver igen',
  unsentOne: '1 registrering er ikke sendt. Log ud alligevel?',
  /** After the number of unsent items. */
  unsentMany: 'registreringer er ikke sendt. Log ud alligevel?',
  deleteUnsentQuestion: 'Slet registreringen, der ikke er sendt? Sletningen kan ikke fortrydes.',
  deleteUnsent: 'Slet registreringen',
  deleteUnsentLocationQuestion: 'Slet lokationen, der ikke er sendt? Sletningen kan ikke fortrydes.',
  unsentOnLocation: 'Ikke sendt endnu',
  // Form drafts kept on the phone.
  draftFound: 'Du har en kladde, der ikke blev gemt.',
  draftResume: 'Fortsæt, hvor du slap',
  draftRestart: 'Start forfra',
  // Why a form's button is off: the first rule that fails, naming its field.
  reasonDate: 'Vælg en dato',
  reasonDateAfterToday: 'Datoen må ikke ligge efter i dag',
  reasonPest: 'Vælg en skadevolder',
  reasonTrap: 'Vælg en fælde',
  reasonGlueBottom: 'Angiv om limbunden er skiftet',
  reasonTrapCounts: 'Antal insekter skal være et helt tal fra {min} til {max}',
  reasonDamage: 'Skade % skal være mellem {min} og {max}',
  reasonMillimetres: 'Nedbør og vanding skal være mellem {min} og {max} mm',
  reasonTreatment: 'Angiv behandlingsdato og mængde',
  reasonTreatmentAmount: 'Mængde skal være et tal fra {min} til {max}',
  reasonDateOutsideSeason: 'Datoen skal ligge i sæsonens år, {year}',
  reasonSetupDateOutsideSeason: 'Opsætningsdatoen skal ligge i sæsonens år, {year}',
  reasonSetupDate: 'Vælg opsætningsdato',
  reasonNoLocation: 'Registreringens lokation findes ikke',
  reasonName: 'Angiv et navn',
  reasonNameBlank: 'Navnet må ikke kun bestå af mellemrum',
  reasonNameTooLong: 'Navnet må højst have {max} tegn',
  reasonCoordinates: 'Angiv latitude og longitude',
  reasonCoordinatesUnreadable: 'Latitude og longitude skal være tal',
  reasonCoordinatesRange:
    'Latitude skal være mellem {latMin} og {latMax}, longitude mellem {lonMin} og {lonMax}',
  reasonSoilType: 'Vælg en jordtype',
  reasonCropType: 'Vælg en afgrøde',
  reasonFarm: 'Vælg en bedrift',
  reasonWeatherStation: 'Vælg en vejrstation',
  reasonWeatherStationNumber: 'Vejrstationens nummer skal være et helt tal fra 0',
  reasonWeatherStationTooLong: 'Vejrstationens nummer må højst have {max} cifre',
  reasonPestTypes: 'Vælg mindst én skadevolder',
  reasonTrapTotal: 'Antal fælder skal være et helt tal fra {min} til {max}',
} as const;

/** Each group labels the members of one value set. */
const groups = {
  recommendationTypes: {
    NoTreatmentNeeded: 'Intet bekæmpelsesbehov',
    TreatmentMayBecomeRelevant: 'Bekæmpelse kan blive aktuel',
    TreatmentRecommended: 'Bekæmpelse anbefales',
    RegistrationsNoLongerRelevant: 'Registrering er ikke længere aktuel',
  } satisfies Record<RecommendationType, string>,
  cropTypes: {
    carrots: 'Gulerødder',
    turnips: 'Roer',
    winterWheat: 'Vinterhvede',
    beets: 'Rødbeder',
    leeks: 'Porre',
    onions: 'Løg',
    hamburgParsley: 'Persillerod',
    potatoes: 'Kartofler',
    corn: 'Majs',
    nurseryPrikleBede: 'Planteskole/Priklebede',
  } satisfies Record<Uncapitalize<CropType>, string>,
  soilTypes: {
    JB1: 'Grovsandet (JB1)',
    JB2: 'Finsand (JB2)',
    JB3: 'Sandblandet ler (JB3)',
    JB4: 'Sandblandet ler (JB4)',
    JB5: 'Sandblandet ler (JB5)',
    JB6: 'Sandblandet ler (JB6)',
    clay: 'Ler (JB7)',
    humus: 'Humus',
  },
  treatmentChoices: {
    water: 'Vand',
    spraying: 'Kemisk',
    both: 'Begge',
  } satisfies Record<Uncapitalize<TreatmentChoices>, string>,
  // Sub-keys are the pests' own value-set names, so a pest is looked up as it is.
  registrationTypes: {
    TurnipMoth: 'Agerugle',
    CarrotFly: 'Gulerodsflue',
    AppleWraps: 'Æblevikler',
    AppleLeafWasps: 'Æblebladhvepse',
    PearLeafWasps: 'Pærebladhvepse',
    RedKnobWrapper: 'Rød knopvikler',
    GrayKnobWinder: 'Grå knopvikler',
    SharpPointedFruitWrapper: 'Skarpspidset frugtvikler',
    RearWinders: 'Hækvikler',
    ChocolateBrownFruitLeafWrapper: 'Chokoladebrun frugtbladvikler',
    FruitPeelWraps: 'Frugtskrælvikler',
    RowanberryMoth: 'Rønnebærmøl',
    PetalWasp: 'Blommebladhveps',
    FlowerWraps: 'Blommevikler',
    CherryFlies: 'Kirsebærfluer',
    SpottedWingFruitFly: 'Pletvingefrugtflue',
    DrillBeetles: 'Borebiller',
  } satisfies Record<RegistrationType, string>,
  // What a catch chart's figure counts: per trap (per plate for carrot fly), per day on vegetable farms.
  catchUnits: {
    trap: 'insekter pr. fælde',
    plate: 'insekter pr. plade',
    trapPerDay: 'insekter pr. fælde pr. dag',
    platePerDay: 'insekter pr. plade pr. dag',
  },
  // Why an operation failed, one line per failure kind.
  failureKinds: {
    offline: 'Ingen forbindelse til serveren',
    timeout: 'Serveren svarede ikke i tide',
    signedOut: 'Du er blevet logget ud',
    refused: 'Serveren afviste ændringen',
    server: 'Der opstod en fejl på serveren',
  },
} as const;

export type PlainTextKey = keyof typeof plainEntries;
export type TextGroupKey = keyof typeof groups;
export type TextKey = PlainTextKey | TextGroupKey;

type TextTable = {
  readonly [K in PlainTextKey]: (typeof plainEntries)[K];
} & {
  readonly [G in TextGroupKey]: Readonly<(typeof groups)[G]>;
};

function freezeTable(): TextTable {
  const frozenGroups = Object.fromEntries(
    Object.entries(groups).map(([key, group]) => [key, Object.freeze({ ...group })]),
  ) as unknown as typeof groups;
  return Object.freeze({ ...plainEntries, ...frozenGroups });
}

export const TextConstants: TextTable = freezeTable();

/** A blank rather than an empty text keeps a label's line height where the key names no text. */
const missingText = ' ';

function ownValue<T extends object>(table: T, key: string): T[keyof T] | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key as keyof T] : undefined;
}

/**
 * The text of a plain entry (a sub-key is then ignored), or of a group's sub-key (nothing when the
 * group lacks it); a blank for a group without a sub-key or for a key that is not in the table.
 */
export function Localized(key: PlainTextKey, subKey?: string): string;
export function Localized(key: string, subKey?: string): string | undefined;
export function Localized(key: string, subKey?: string): string | undefined {
  const entry = ownValue(TextConstants, key);
  if (typeof entry === 'string') return entry;
  if (entry !== undefined && subKey !== undefined) {
    const text = ownValue(entry, subKey);
    return typeof text === 'string' ? text : undefined;
  }
  return missingText;
}

/** What each route shows, first in the browser tab's title ("Lokation – Fennora Varslinger"). */
export const routeTitles = {
  Forside: 'Forside',
  CreateLocation: 'Opret lokation',
  Lokation: 'Lokation',
  CreateRegistration: 'Tilføj ny registrering',
  EditRegistration: 'Redigere registreringen',
  Warning: 'Varsling',
  Reg: 'Registeringer',
  News: 'Nyheder',
  Login: 'Log ind',
} as const;

/** Display form of dates: day, month and year as two digits each (5 March 2024 is 05/03/24). */
export const DateFormat = 'DD/MM/YY';
