// The services' settings read from the environment.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { envAppOrigins } from '../settings';

describe("the web app's origins", () => {
  const cases: [string, Record<string, string>, string[]][] = [
    ['the local web server by default', {}, ['http://127.0.0.1:8081']],
    ['on the web port set', { FEN_WEB_PORT: '9000' }, ['http://127.0.0.1:9000']],
    [
      'the listed ones, trimmed, without empty entries',
      { FEN_APP_ORIGINS: ' https://a.example , https://b.example,,' },
      ['https://a.example', 'https://b.example'],
    ],
  ];
  for (const [label, env, origins] of cases) {
    it(label, () => assert.deepEqual(envAppOrigins('127.0.0.1', env), origins));
  }
});
