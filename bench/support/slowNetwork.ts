/** A slow mobile connection as DevTools emulates it, and one answer followed over it. */
import type { CDPSession, Page } from 'playwright-core';

/** A slow mobile connection: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
const slowNetwork = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
} as const;

export async function slowNetworkOn(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slowNetwork });
}

export async function slowNetworkOff(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

export interface AnswerWatch {
  /** The answer's bytes as they came over the wire (compressed), headers left out. */
  bytes(): number;
  /** From its request to its last byte. */
  durationMs(): number;
  /** Its last byte, in the page's wall-clock milliseconds (`performance.timeOrigin + performance.now()`). */
  endWallMs(): number;
  /** Waits until the answer has begun and no more of it has come for half a second; `timeoutMs` at the most. */
  settled(page: Page, timeoutMs: number): Promise<void>;
  stop(): void;
}

/**
 * Follows the answer to the latest GET whose address holds `pathPart`, as DevTools sees it arrive, until
 * `stop`. The app reads a large answer as a stream, whose end DevTools may not report: the bytes and the
 * time of its last part are taken from the parts themselves.
 */
export function followAnswer(cdp: CDPSession, pathPart: string): AnswerWatch {
  const answer = { id: '', sentAt: 0, lastAt: 0, bytes: 0, finishedBytes: 0, wallOffset: 0 };
  const onSent = (event: {
    requestId: string;
    request: { url: string; method: string };
    timestamp: number;
    wallTime: number;
  }) => {
    // A request the page has not sent lately comes with a CORS preflight, which carries no answer (DevTools
    // reports it after the request itself, so the last request seen would be the preflight).
    if (!event.request.url.includes(pathPart) || event.request.method !== 'GET') return;
    answer.id = event.requestId;
    answer.sentAt = event.timestamp;
    // DevTools' timestamps are seconds on a monotonic clock; the request's wall time ties them to the page's.
    answer.wallOffset = event.wallTime - event.timestamp;
  };
  const onData = (event: { requestId: string; encodedDataLength: number; timestamp: number }) => {
    if (event.requestId !== answer.id) return;
    answer.bytes += event.encodedDataLength;
    answer.lastAt = event.timestamp;
  };
  const onFinished = (event: { requestId: string; encodedDataLength: number; timestamp: number }) => {
    if (event.requestId !== answer.id) return;
    answer.finishedBytes = event.encodedDataLength;
    answer.lastAt = event.timestamp;
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.dataReceived', onData);
  cdp.on('Network.loadingFinished', onFinished);
  return {
    bytes: () => Math.max(answer.bytes, answer.finishedBytes),
    durationMs: () => (answer.lastAt - answer.sentAt) * 1000,
    endWallMs: () => (answer.lastAt + answer.wallOffset) * 1000,
    async settled(page, timeoutMs) {
      const deadline = performance.now() + timeoutMs;
      let seen = -1;
      while (performance.now() < deadline && (answer.lastAt === 0 || answer.lastAt !== seen)) {
        seen = answer.lastAt;
        await page.waitForTimeout(500);
      }
    },
    stop() {
      cdp.off('Network.requestWillBeSent', onSent);
      cdp.off('Network.dataReceived', onData);
      cdp.off('Network.loadingFinished', onFinished);
    },
  };
}
