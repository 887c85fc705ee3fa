// Compression of the backend's answers: by the caller's Accept-Encoding, above a size, never on event streams.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { request, type IncomingHttpHeaders } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { rawGet } from '../../shared/testing';
import { appOrigin, call, startFixture, type Fixture } from './fixture';

/**
 * One backend serves all the tests here. It is assigned in `before`, so the helpers below read it
 * when they are called, never while the module loads.
 */
let fixture: Fixture;

before(async () => {
  fixture = await startFixture();
});
after(async () => {
  await fixture.close();
});

/** A GET of the backend's, its body as it came over the wire. */
const backendGet = (pathAndQuery: string, headers: Record<string, string>) =>
  rawGet(`${fixture.backend.url}${pathAndQuery}`, headers);

/**
 * With no argument the Accept-Encoding key is left out altogether, not set to undefined; that form
 * asks for the plain reference answer.
 */
const asAdmin = (acceptEncoding?: string): Record<string, string> => ({
  Authorization: `Bearer ${fixture.tokens.admin}`,
  Origin: appOrigin,
  ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
});

const identity = (body: Buffer): Buffer => body;

describe('compressed answers', () => {
  it('compresses a large JSON answer as the caller accepts, and says it varies by encoding and origin', async () => {
    // The reference for each case below: same user, same path, no Accept-Encoding.
    const plain = await backendGet('/api/Farm/GetFarms', asAdmin());
    assert.equal(plain.status, 200);
    // Guards the test itself: if the demo data shrank below the size at which answers are
    // compressed, the cases would fail for a reason that has nothing to do with encoding.
    assert.ok(
      plain.body.length > 2048,
      `the farm list is ${plain.body.length} bytes, too small for this test`,
    );
    // Each row is the header sent, the Content-Encoding expected and the decoder that undoes it.
    // Brotli wins even when listed last, `br;q=0` rules it out so that gzip is next, and `deflate`
    // alone gets the plain body.
    const cases: [string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['gzip;q=0, br;q=0', undefined, identity],
      ['identity', undefined, identity],
      ['deflate', undefined, identity],
      [undefined, undefined, identity],
    ];
    for (const [accept, encoding, decode] of cases) {
      const answer = await backendGet('/api/Farm/GetFarms', asAdmin(accept));
      const label = String(accept);
      assert.equal(answer.status, 200, label);
      assert.equal(answer.headers['content-encoding'], encoding, label);
      // The length has to count the bytes sent, not those of the JSON before compression.
      assert.equal(Number(answer.headers['content-length']), answer.body.length, label);
      // Checked for the uncompressed rows too, since a cache must know that the plain answer also
      // depends on the request. Splitting and sorting make order and spacing irrelevant.
      assert.deepEqual(
        String(answer.headers.vary)
          .split(',')
          .map((field) => field.trim())
          .sort(),
        ['Accept-Encoding', 'Origin'],
        label,
      );
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', label);
      assert.deepEqual(JSON.parse(decode(answer.body).toString()), JSON.parse(plain.body.toString()), label);
      // A plain body of 3000 bytes would have to shrink below 1000.
      if (encoding !== undefined)
        assert.ok(answer.body.length < plain.body.length / 3, `${label}: compressed`);
    }
  });

  it('sends answers under the threshold, and errors, as they are', async () => {
    const news = await backendGet('/api/News/GetNewsItemsByType?type=Vegetables', asAdmin('br, gzip'));
    assert.equal(news.status, 200);
    assert.ok(news.body.length < 1024, `the news list is ${news.body.length} bytes`);
    assert.equal(news.headers['content-encoding'], undefined);
    assert.ok(Array.isArray(JSON.parse(news.body.toString())));
    // No Authorization header, hence the 401, though the caller accepts both encodings.
    const refused = await backendGet('/api/Farm/GetFarms', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers['content-encoding'], undefined);
  });

  it('leaves an event stream unencoded and unbuffered: a message arrives while the stream stays open', async () => {
    // The same id ties the subscription to the stream opened below, and being random it meets no
    // other test's installation.
    const installationId = randomBytes(16).toString('hex');
    const subscribed = await call(fixture, '/push/subscribe', {
      token: fixture.tokens.admin,
      body: { installationId, topic: 'Vegetables' },
    });
    assert.equal(subscribed.status, 204);
    const headers = { ...asAdmin('br, gzip'), Accept: 'text/event-stream' };
    // Settles from inside the data handler, because the stream stays open and waiting for its end
    // would hang.
    const received = await new Promise<{ headers: IncomingHttpHeaders; text: string }>((resolve, reject) => {
      const req = request(
        `${fixture.backend.url}/push/events?installationId=${installationId}`,
        { headers },
        (res) => {
          let text = '';
          let published = false;
          res.on('data', (chunk: Buffer) => {
            // Chunks are joined before searching, as a marker may be split between two of them.
            text += chunk.toString();
            // Published only once the stream's first line is in: a buffering encoder would hold both back.
            if (!published && text.includes('retry:')) {
              published = true;
              void fixture.backend.publish('Vegetables', { data: { type: 'news', newsId: '9' } });
            }
            if (text.includes('"newsId":"9"')) {
              // Resolved before the request is destroyed, so an error raised by the teardown can
              // no longer reject the promise.
              resolve({ headers: res.headers, text });
              req.destroy();
            }
          });
        },
      );
      req.on('error', reject);
      // Runs on socket inactivity, not on total time: five silent seconds fail the test.
      req.setTimeout(5000, () => reject(new Error('no message on the open stream')));
      req.end();
    });
    assert.equal(received.headers['content-encoding'], undefined);
    assert.match(String(received.headers['content-type']), /^text\/event-stream/);
    assert.match(received.text, /data: .*"newsId":"9"/);
  });
});
