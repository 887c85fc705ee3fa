/*
 * Checks the Danish line shown over data kept after a failed load. The kind of failure chooses the
 * opening words, with offline and timeout sharing one text, and the load time is written in local
 * time.
 */
import { staleLineText } from '../staleLine';

describe('the line over kept data', () => {
  // Local time of the phone, as the grower reads the clock.
  const loadedAt = new Date(2026, 11, 24, 14, 5).getTime();

  it.each<[string, string]>([
    ['offline', 'Ingen forbindelse – viser data fra 24.12. kl. 14:05'],
    ['timeout', 'Ingen forbindelse – viser data fra 24.12. kl. 14:05'],
    ['server', 'Kunne ikke opdatere – viser data fra 24.12. kl. 14:05'],
    ['refused', 'Kunne ikke opdatere – viser data fra 24.12. kl. 14:05'],
  ])('after a failure of kind %s', (failure, text) => {
    expect(staleLineText(loadedAt, failure)).toBe(text);
  });

  it('writes day, month, hour and minute with two digits', () => {
    // Months count from 0, so month 2 is March and is written 03.
    expect(staleLineText(new Date(2026, 2, 5, 7, 9).getTime(), 'offline')).toBe(
      'Ingen forbindelse – viser data fra 05.03. kl. 07:09',
    );
  });
});
