/*
 * Tests the browser position adapter against a scripted geolocation. The fake calls back at once
 * with a fix or an error code and records the options it was given. The tests cover reading a
 * position, deriving a permission answer from a request, and a browser without geolocation.
 */
import { createPosition, type GeolocationLike } from '../position.web';

/** A browser geolocation that answers every request with a fix or with an error of the given code. */
function geolocation(answer: { latitude: number; longitude: number } | { code: number }): GeolocationLike & {
  options: (PositionOptions | undefined)[];
} {
  const options: (PositionOptions | undefined)[] = [];
  return {
    options,
    getCurrentPosition(success, failure, given) {
      options.push(given);
      // The presence of code tells the two answer shapes apart; failure is optional in the
      // browser's signature, hence the guarded call.
      if ('code' in answer) failure?.({ code: answer.code, message: 'no' } as GeolocationPositionError);
      else success({ coords: answer, timestamp: 0 } as unknown as GeolocationPosition);
    },
  };
}

describe('the browser position adapter', () => {
  it('gives the fix of a high-accuracy request', async () => {
    const browser = geolocation({ latitude: 56.1234, longitude: 10.1875 });
    await expect(createPosition(browser).getCurrentPosition()).resolves.toEqual({
      latitude: 56.1234,
      longitude: 10.1875,
    });
    expect(browser.options).toEqual([{ enableHighAccuracy: true }]);
  });

  // Of the three error codes the browser defines, 1 alone means denied, so granted is false for 1
  // and true for 2 and 3, where the request failed for another reason.
  it.each([
    ['a fix', { latitude: 1, longitude: 2 }, true],
    ['a denial', { code: 1 }, false],
    ['no fix to be had (the permission was given)', { code: 2 }, true],
    ['a timeout (the permission was given)', { code: 3 }, true],
  ])('takes %s as the answer to the permission request', async (_case, answer, granted) => {
    await expect(createPosition(geolocation(answer)).requestPermission()).resolves.toBe(granted);
  });

  it('passes a failed request on, and refuses without a geolocation at all', async () => {
    await expect(createPosition(geolocation({ code: 1 })).getCurrentPosition()).rejects.toMatchObject({
      code: 1,
    });
    const none = createPosition(undefined);
    await expect(none.requestPermission()).resolves.toBe(false);
    // The two calls differ without a geolocation: asking for permission answers false, asking for
    // a position rejects.
    await expect(none.getCurrentPosition()).rejects.toThrow('no geolocation');
  });
});
