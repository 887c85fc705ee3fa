/** Tables of the monitoring backend, created on start when missing. */
const entity = `
  created_on timestamptz not null default now(),
  created_by text,
  modified_on timestamptz,
  modified_by text,
  is_deleted boolean not null default false`;

/**
 * The statements depend on their order: a table comes after those it references, and indexes and
 * added columns after their table. `if not exists` lets the list run at each start, but also
 * leaves an existing table as it is, so a new column needs its own `alter table`, as `claimed_by`
 * has. `entity` supplies the shared columns; it follows a comma and ends without one, so a
 * constraint after it needs its own. Removing a location row cascades to its registrations, and
 * from them to traps and warnings, whereas setting `is_deleted` touches only the row itself.
 */
export const schema: readonly string[] = [
  `create table if not exists farms (
    id serial primary key,
    name text not null,
    country_code text,
    farm_type text not null
  )`,
  `create table if not exists farm_users (
    farm_id integer not null references farms(id) on delete cascade,
    user_sub text not null,
    primary key (farm_id, user_sub)
  )`,
  `create table if not exists farm_years (
    id serial primary key,
    farm_id integer not null references farms(id) on delete cascade,
    year integer not null,${entity},
    unique (farm_id, year)
  )`,
  `create table if not exists pest_types (
    id serial primary key,
    name text not null,
    farm_types text not null,
    registration_type text not null,${entity}
  )`,
  `create table if not exists locations (
    id serial primary key,
    farm_year_id integer not null references farm_years(id) on delete cascade,
    name text,
    latitude double precision,
    longitude double precision,
    weather_station text,
    soil_type text,
    crop_type text,
    has_access_to_watering boolean,
    treatment_choices text,
    count_traps integer,
    trap_type text,
    pheromone_confusion boolean,
    trap_types text,
    field_type text,${entity}
  )`,
  `create table if not exists location_pest_types (
    id serial primary key,
    location_id integer not null references locations(id) on delete cascade,
    pest_type_id integer not null references pest_types(id) on delete cascade
  )`,
  `create table if not exists registrations (
    id serial primary key,
    location_id integer not null references locations(id) on delete cascade,
    registration_type text not null,
    glue_bottom_status text,
    date timestamptz not null,
    trap_setup_date timestamptz,
    rain double precision,
    watering double precision,
    pheromone_capsule_changed boolean,
    damage double precision,
    handled boolean not null default false,${entity}
  )`,
  `create table if not exists traps (
    id serial primary key,
    registration_id integer not null references registrations(id) on delete cascade,
    trap_number integer not null,
    number_of_insects double precision
  )`,
  `create table if not exists warnings (
    id serial primary key,
    registration_id integer not null unique references registrations(id) on delete cascade,
    comment text,
    suggested_treatment text,
    treatment_type text,
    amount_for_treatment double precision,
    amount_for_treatment_unit text,
    treatment_date timestamptz,
    action_taken text,
    recommendation_type text not null,${entity}
  )`,
  `create table if not exists registered_treatments (
    id serial primary key,
    location_id integer not null references locations(id) on delete cascade,
    treatment_type text,
    amount_mm double precision,
    treatment_date timestamptz,
    registration_type text,${entity}
  )`,
  `create table if not exists news_items (
    id serial primary key,
    date timestamptz,
    farm_types text not null,
    title text,
    text text,${entity}
  )`,
  // Subscriptions of anonymous installations, replaced by the users' installations below; the app
  // subscribes its topics again at every start.
  'drop table if exists push_subscriptions',
  `create table if not exists push_installations (
    user_sub text not null,
    installation_id text not null,
    last_seen timestamptz not null default now(),
    primary key (user_sub, installation_id)
  )`,
  `create table if not exists push_topics (
    user_sub text not null,
    installation_id text not null,
    topic text not null,
    created_on timestamptz not null default now(),
    primary key (user_sub, installation_id, topic),
    foreign key (user_sub, installation_id) references push_installations on delete cascade
  )`,
  `create table if not exists idempotency_keys (
    user_sub text not null,
    key text not null,
    fingerprint text not null,
    status integer,
    body text,
    created_on timestamptz not null default now(),
    primary key (user_sub, key)
  )`,
  // A running first request's claim: whose it is and until when it holds off a repeat.
  'alter table idempotency_keys add column if not exists claimed_by text',
  'alter table idempotency_keys add column if not exists deadline timestamptz',
  'create index if not exists registrations_location on registrations (location_id, registration_type, date)',
  'create index if not exists traps_registration on traps (registration_id)',
  'create index if not exists locations_farm_year on locations (farm_year_id)',
  'create index if not exists push_topics_topic on push_topics (topic)',
  'create index if not exists idempotency_keys_created_on on idempotency_keys (created_on)',
];

/** Every table, children first, for a reset of the data. */
export const tables = [
  'idempotency_keys',
  'push_topics',
  'push_installations',
  'news_items',
  'registered_treatments',
  'warnings',
  'traps',
  'registrations',
  'location_pest_types',
  'locations',
  'pest_types',
  'farm_years',
  'farm_users',
  'farms',
] as const;
