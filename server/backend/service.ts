import type { NewsItem, Registration } from '../../src/api/records';
import type { FarmTypes } from '../../src/api/valueSets';
import { GetWarningTypeText } from '../../src/calc';
import type { User } from './auth';
import type { Db, Queryable } from './db';
import type { HubMessage } from './hub';
import { Repository, type LocationContext, type RegistrationValues } from './repository';
import { computeWarning, thresholdOf } from './warnings';

export interface Publisher {
  publish(topic: string, message: HubMessage): Promise<number>;
}

export interface ServiceOptions {
  db: Db;
  hub: Publisher;
  timeZone: string;
  log: (message: string) => void;
}

interface PendingPush {
  topic: string;
  message: HubMessage;
}

/** A stored registration: it has its id and date. */
type Stored = Registration & { id: number; date: Date };

function stored(registration: Registration | undefined): Stored | undefined {
  return registration?.id != null && registration.date !== undefined
    ? { ...registration, id: registration.id, date: registration.date }
    : undefined;
}

const quietly = { announce: false, backdate: false };

/**
 * The changes an endpoint makes, in one transaction: its records, their warnings and (through the
 * server) the key's stored answer commit together. The pushes they call for go out once it committed.
 */
export interface Changes {
  createRegistration(
    user: User,
    place: LocationContext,
    values: RegistrationValues,
    backdate?: boolean,
  ): Promise<Registration>;
  updateRegistration(
    user: User,
    registrationId: number,
    before: { place: LocationContext; registrationType: string },
    place: LocationContext,
    values: RegistrationValues,
  ): Promise<Registration>;
  createNewsItem(user: User, item: NewsItem & { farmTypes: FarmTypes }, createdOn?: Date): Promise<NewsItem>;
}

/** The changes of one transaction, with the pushes they call for. */
export class TransactionChanges implements Changes {
  readonly repo: Repository;
  private readonly queued: PendingPush[] = [];

  constructor(
    readonly tx: Queryable,
    private readonly timeZone: string,
  ) {
    this.repo = new Repository(tx);
  }

  get pushes(): readonly PendingPush[] {
    return this.queued;
  }

  /**
   * Computes and stores the warning of one registration from its figure against the registration
   * before it (the only other one the figure depends on). Gives the push for the warning when
   * `announce` is set and the warning is new or recommends something else than before.
   */
  private async refreshWarning(
    user: User,
    place: LocationContext,
    registrationType: string,
    registration: Stored,
    previous: Registration | undefined,
    options: { announce: boolean; backdate: boolean },
  ): Promise<PendingPush[]> {
    const warning = computeWarning(
      { ...registration, registrationType },
      previous ? [previous, registration] : [registration],
      place,
      this.timeZone,
    );
    const saved = await this.repo.saveWarning(
      user,
      registration.id,
      warning,
      options.backdate ? registration.date : undefined,
    );
    if (!options.announce || !saved.changed) return [];
    return [
      {
        topic: String(place.farmId),
        message: {
          notification: {
            title: `Ny varsling: ${thresholdOf(registrationType)?.name ?? registrationType}`,
            body: GetWarningTypeText(warning.recommendationType),
          },
          data: {
            type: 'warning',
            farmId: String(place.farmId),
            locationId: String(place.locationId),
            farmType: place.farmType,
            warningType: registrationType,
            warningId: String(saved.id),
          },
        },
      },
    ];
  }

  /**
   * Refreshes the warnings that a registration at its place changes: its own (announced), and that
   * of the registration after it, whose figure is now counted from it.
   */
  private async refreshAround(
    user: User,
    place: LocationContext,
    registrationType: string,
    registration: Stored,
    backdate: boolean,
  ): Promise<{ pushes: PendingPush[]; next: Stored | undefined }> {
    const found = await this.repo.neighboursAt(place.locationId, registrationType, registration);
    const next = stored(found.next);
    const pushes = await this.refreshWarning(user, place, registrationType, registration, found.previous, {
      announce: true,
      backdate,
    });
    if (next)
      await this.refreshWarning(user, place, registrationType, next, registration, {
        announce: false,
        backdate,
      });
    return { pushes, next };
  }

  /** Stores a registration with its warning; `backdate` dates the records by the registration (demo data). */
  async createRegistration(
    user: User,
    place: LocationContext,
    values: RegistrationValues,
    backdate = false,
  ): Promise<Registration> {
    // Held until the commit: a deletion of the location waits, and then sees this registration.
    await this.repo.lockLocationForWrite(place.locationId);
    const id = await this.repo.insertRegistration(user, values, backdate ? values.date : undefined);
    const registration = { ...(await this.repo.registration(id)), id, date: values.date };
    const { pushes } = await this.refreshAround(user, place, values.registrationType, registration, backdate);
    // Backdated (demo) registrations are history: nobody is told about them.
    if (!backdate) this.queued.push(...pushes);
    return this.repo.registration(id);
  }

  async updateRegistration(
    user: User,
    registrationId: number,
    before: { place: LocationContext; registrationType: string },
    place: LocationContext,
    values: RegistrationValues,
  ): Promise<Registration> {
    await this.repo.lockLocationForWrite(place.locationId);
    const old = stored(await this.repo.registration(registrationId));
    // The registration that followed it before the change: its figure was counted from it.
    const follower =
      old &&
      stored((await this.repo.neighboursAt(before.place.locationId, before.registrationType, old)).next);
    await this.repo.updateRegistration(user, registrationId, values);
    const registration = {
      ...(await this.repo.registration(registrationId)),
      id: registrationId,
      date: values.date,
    };
    const { pushes, next } = await this.refreshAround(
      user,
      place,
      values.registrationType,
      registration,
      false,
    );
    if (follower && follower.id !== next?.id) {
      const { previous } = await this.repo.neighboursAt(
        before.place.locationId,
        before.registrationType,
        follower,
      );
      await this.refreshWarning(user, before.place, before.registrationType, follower, previous, quietly);
    }
    this.queued.push(...pushes);
    return this.repo.registration(registrationId);
  }

  async createNewsItem(
    user: User,
    item: NewsItem & { farmTypes: FarmTypes },
    createdOn?: Date,
  ): Promise<NewsItem> {
    const created = await this.repo.insertNews(user, item, createdOn);
    if (createdOn === undefined) {
      this.queued.push({
        topic: item.farmTypes,
        message: {
          notification: { title: 'Nyhed', body: item.title ?? '' },
          data: { type: 'news', newsId: String(created.id) },
        },
      });
    }
    return created;
  }
}

/** The operations that change data and tell growers about it: shared by the endpoints and the demo data. */
export class MonitoringService implements Changes {
  constructor(private readonly options: ServiceOptions) {}

  /** Runs `work` in one transaction, then sends the pushes its changes call for. */
  async inTransaction<T>(work: (changes: TransactionChanges) => Promise<T>): Promise<T> {
    const { result, pushes } = await this.options.db.transaction(async (tx) => {
      const changes = new TransactionChanges(tx, this.options.timeZone);
      return { result: await work(changes), pushes: changes.pushes };
    });
    await this.send(pushes);
    return result;
  }

  private async send(pushes: readonly PendingPush[]): Promise<void> {
    for (const push of pushes) {
      try {
        await this.options.hub.publish(push.topic, push.message);
      } catch (error) {
        this.options.log(
          `push to ${push.topic} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }

  createRegistration: Changes['createRegistration'] = (...args) =>
    this.inTransaction((changes) => changes.createRegistration(...args));

  updateRegistration: Changes['updateRegistration'] = (...args) =>
    this.inTransaction((changes) => changes.updateRegistration(...args));

  createNewsItem: Changes['createNewsItem'] = (...args) =>
    this.inTransaction((changes) => changes.createNewsItem(...args));
}
