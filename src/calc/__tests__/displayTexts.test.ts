/*
 * Checks the Danish texts given for codes and flags, and that the calculation index loads on its
 * own. The tables pair an input with its exact text; in the lookups a code in the wrong case, an
 * unknown one or a missing one falls back to an empty text or to 'Nej'. The last test loads the
 * whole index afresh with the settings module turned into a trap.
 */
import {
  capitalizeFirstLetter,
  GetGlueBottomChanged,
  GetWarningTypeText,
  GetYesOrNoText,
} from '../displayTexts';

describe('display texts', () => {
  // 'constructor' is inherited by object literals, so a bare property lookup would answer with a
  // function here instead of the empty text.
  it.each([
    ['NoTreatmentNeeded', 'Intet bekæmpelsesbehov'],
    ['TreatmentMayBecomeRelevant', 'Bekæmpelse kan blive aktuel'],
    ['TreatmentRecommended', 'Bekæmpelse anbefales'],
    ['RegistrationsNoLongerRelevant', 'Registrering er ikke længere aktuel'],
    ['treatmentRecommended', ''],
    ['constructor', ''],
    [undefined, ''],
    [null, ''],
  ])('GetWarningTypeText(%s) is "%s"', (type, text) => {
    expect(GetWarningTypeText(type)).toBe(text);
  });

  it.each([
    ['Changed', 'Ja'],
    ['NotChanged', 'Nej'],
    ['NothingPicked', 'Nej'],
    ['changed', 'Nej'],
    [undefined, 'Nej'],
    [null, 'Nej'],
  ])('GetGlueBottomChanged(%s) is "%s"', (status, text) => {
    expect(GetGlueBottomChanged(status)).toBe(text);
  });

  it.each([
    [true, 'Ja'],
    [false, 'Nej'],
    [undefined, 'Nej'],
    [null, 'Nej'],
  ])('GetYesOrNoText(%s) is "%s"', (flag, text) => {
    expect(GetYesOrNoText(flag)).toBe(text);
  });

  it.each([
    ['pheromoneCapsuleChanged', 'PheromoneCapsuleChanged'],
    ['ølby', 'Ølby'],
    ['Already', 'Already'],
    ['1st', '1st'],
    ['', ''],
    [undefined, ''],
  ])('capitalizeFirstLetter(%s) is "%s"', (text, capitalized) => {
    expect(capitalizeFirstLetter(text)).toBe(capitalized);
  });
});

describe('the calculations outside the app', () => {
  it('load without reading the app settings, as the local backend does', () => {
    // The isolated registry makes require evaluate the index again; a copy loaded earlier would
    // not reach the throwing factory.
    jest.isolateModules(() => {
      jest.doMock('../../config/settings', () => {
        throw new Error('the app settings were read');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the settings module is a trap
      const calc = require('../index') as typeof import('../index');
      expect([calc.GetYesOrNoText(true), calc.treatmentTypeToString('Watering')]).toEqual(['Ja', 'Vanding']);
    });
  });
});
