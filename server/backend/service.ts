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

/** The operations that change data and tell growers about it: shared by the endpoints and the demo data. */
export class MonitoringService {
  constructor(private readonly options: ServiceOptions) {}

  /**
   * Recomputes the warnings of one pest's registrations at one location (a registration's figure
   * depends on the one before it) and gives the pushes for the target registration's warning when
   * it is new or recommends something else than before.
   */
  private async refreshWarnings(
    repo: Repository,
    user: User,
    place: LocationContext,
    registrationType: string,
    targetId: number | undefined,
    backdate: boolean,
  ): Promise<PendingPush[]> {
    const series = await repo.registrationsAt(place.locationId, registrationType);
    const pushes: PendingPush[] = [];
    for (const registration of series) {
      if (registration.id == null || registration.date === undefined) continue;
      const warning = computeWarning(
        { ...registration, id: registration.id, date: registration.date, registrationType },
        series,
        place,
        this.options.timeZone,
      );
      const saved = await repo.saveWarning(
        user,
        registration.id,
        warning,
        backdate ? registration.date : undefined,
      );
      if (registration.id === targetId && saved.changed) {
        pushes.push({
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
        });
      }
    }
    return pushes;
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
      const pushes = await this.refreshWarnings(repo, user, place, values.registrationType, id, backdate);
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
      await repo.updateRegistration(user, registrationId, values);
      const moved =
        before.place.locationId !== place.locationId || before.registrationType !== values.registrationType;
      if (moved)
        await this.refreshWarnings(repo, user, before.place, before.registrationType, undefined, false);
      return this.refreshWarnings(repo, user, place, values.registrationType, registrationId, false);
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
