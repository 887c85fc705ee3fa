import type { NewsItem, Registration } from '../../src/api/records';
import type { FarmTypes } from '../../src/api/valueSets';
import { GetWarningTypeText } from '../../src/calc';
import type { User } from './auth';
import type { Db } from './db';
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

/** The operations that change data and tell growers about it: shared by the endpoints and the demo data. */
export class MonitoringService {
  constructor(private readonly options: ServiceOptions) {}

  /**
   * Computes and stores the warning of one registration from its figure against the registration
   * before it (the only other one the figure depends on). Gives the push for the warning when
   * `announce` is set and the warning is new or recommends something else than before.
   */
  private async refreshWarning(
    repo: Repository,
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
      this.options.timeZone,
    );
    const saved = await repo.saveWarning(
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
    repo: Repository,
    user: User,
    place: LocationContext,
    registrationType: string,
    registration: Stored,
    backdate: boolean,
  ): Promise<{ pushes: PendingPush[]; next: Stored | undefined }> {
    const found = await repo.neighboursAt(place.locationId, registrationType, registration);
    const next = stored(found.next);
    const pushes = await this.refreshWarning(
      repo,
      user,
      place,
      registrationType,
      registration,
      found.previous,
      {
        announce: true,
        backdate,
      },
    );
    if (next)
      await this.refreshWarning(repo, user, place, registrationType, next, registration, {
        announce: false,
        backdate,
      });
    return { pushes, next };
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

  /** Stores a registration with its warning; `backdate` dates the records by the registration (demo data). */
  async createRegistration(
    user: User,
    place: LocationContext,
    values: RegistrationValues,
    backdate = false,
  ): Promise<Registration> {
    const { id, pushes } = await this.options.db.transaction(async (tx) => {
      const repo = new Repository(tx);
      const id = await repo.insertRegistration(user, values, backdate ? values.date : undefined);
      const registration = { ...(await repo.registration(id)), id, date: values.date };
      const { pushes } = await this.refreshAround(
        repo,
        user,
        place,
        values.registrationType,
        registration,
        backdate,
      );
      return { id, pushes };
    });
    // Backdated (demo) registrations are history: nobody is told about them.
    if (!backdate) await this.send(pushes);
    return new Repository(this.options.db).registration(id);
  }

  async updateRegistration(
    user: User,
    registrationId: number,
    before: { place: LocationContext; registrationType: string },
    place: LocationContext,
    values: RegistrationValues,
  ): Promise<Registration> {
    const pushes = await this.options.db.transaction(async (tx) => {
      const repo = new Repository(tx);
      const old = stored(await repo.registration(registrationId));
      // The registration that followed it before the change: its figure was counted from it.
      const follower =
        old && stored((await repo.neighboursAt(before.place.locationId, before.registrationType, old)).next);
      await repo.updateRegistration(user, registrationId, values);
      const registration = {
        ...(await repo.registration(registrationId)),
        id: registrationId,
        date: values.date,
      };
      const { pushes, next } = await this.refreshAround(
        repo,
        user,
        place,
        values.registrationType,
        registration,
        false,
      );
      if (follower && follower.id !== next?.id) {
        const { previous } = await repo.neighboursAt(
          before.place.locationId,
          before.registrationType,
          follower,
        );
        await this.refreshWarning(
          repo,
          user,
          before.place,
          before.registrationType,
          follower,
          previous,
          quietly,
        );
      }
      return pushes;
    });
    await this.send(pushes);
    return new Repository(this.options.db).registration(registrationId);
  }

  async createNewsItem(
    user: User,
    item: NewsItem & { farmTypes: FarmTypes },
    createdOn?: Date,
  ): Promise<NewsItem> {
    const created = await new Repository(this.options.db).insertNews(user, item, createdOn);
    if (createdOn === undefined) {
      await this.send([
        {
          topic: item.farmTypes,
          message: {
            notification: { title: 'Nyhed', body: item.title ?? '' },
            data: { type: 'news', newsId: String(created.id) },
          },
        },
      ]);
    }
    return created;
  }
}
