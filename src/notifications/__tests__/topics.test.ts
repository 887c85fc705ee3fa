/*
 * Checks how topic names are derived from a farm type or farm id, and that the subscribe and
 * unsubscribe operations reach the push service in the order they were started and survive its
 * failures.
 */
import { createFakePlatform } from '../../platform/testing/fakes';
import {
  farmTopic,
  newsTopic,
  subscribeToFarm,
  subscribeToNews,
  unSubscribeToNews,
  unsubscribeToFarm,
} from '../topics';

describe('topic names', () => {
  // The empty string falls back like null does, because newsTopic tests for truthiness.
  it.each([
    ['Vegetables', 'Vegetables'],
    ['CoreAndPomeFruit', 'CoreAndPomeFruit'],
    [undefined, 'Vegetables'],
    [null, 'Vegetables'],
    ['', 'Vegetables'],
  ])('the news topic of farm type %p is %p', (farmType, topic) => {
    expect(newsTopic(farmType)).toBe(topic);
  });

  // Id 0 is falsy but valid, which is why farmTopic tests type and range; -3, 2.5 and NaN fail
  // those tests.
  it.each([
    [7, '7'],
    [0, '0'],
    [1200345, '1200345'],
    [-3, undefined],
    [2.5, undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('the farm topic of id %p is %p', (farmId, topic) => {
    expect(farmTopic(farmId)).toBe(topic);
  });
});

describe('topic operations', () => {
  it('moves the news subscription from one farm type to the other, in start order', async () => {
    const fake = createFakePlatform();
    // Nothing waits between the two operations. Each calls the push service before its first
    // await, so the recorded order is the order of this array.
    await Promise.all([
      unSubscribeToNews(fake.platform, newsTopic('Vegetables')),
      subscribeToNews(fake.platform, newsTopic('CoreAndPomeFruit')),
    ]);
    expect(fake.push.calls).toEqual([
      { operation: 'unsubscribe', topic: 'Vegetables' },
      { operation: 'subscribe', topic: 'CoreAndPomeFruit' },
    ]);
  });

  it('re-subscribes every farm of the list, each unsubscribed first', async () => {
    const fake = createFakePlatform();
    // The fallback only satisfies the type: 3, 11 and 250 all give a topic.
    const topics = [3, 11, 250].map((id) => farmTopic(id) ?? '');
    await Promise.all(
      topics.flatMap((topic) => [
        unsubscribeToFarm(fake.platform, topic),
        subscribeToFarm(fake.platform, topic),
      ]),
    );
    expect(fake.push.calls.map((call) => `${call.operation} ${call.topic}`)).toEqual([
      'unsubscribe 3',
      'subscribe 3',
      'unsubscribe 11',
      'subscribe 11',
      'unsubscribe 250',
      'subscribe 250',
    ]);
  });

  it.each([
    ['subscribeToNews', subscribeToNews],
    ['unSubscribeToNews', unSubscribeToNews],
    ['subscribeToFarm', subscribeToFarm],
    ['unsubscribeToFarm', unsubscribeToFarm],
  ])('%s logs a failure of the service and completes', async (_name, operation) => {
    const fake = createFakePlatform();
    fake.push.failure = new Error('no network');
    await expect(operation(fake.platform, '42')).resolves.toBeUndefined();
    // Exactly one entry is expected, carrying the service's error as its detail.
    expect(fake.log.entries).toEqual([
      expect.objectContaining({ level: 'error', details: [fake.push.failure] }),
    ]);
  });
});
