import { describe, expect, it } from 'vitest';

import { shortcodeToPk } from '../../src/services/media_pk';
import { pkOfShortcode } from './shortcodes';

describe("the sample service's reading of shortcodes", () => {
  it.each([
    ['BqvsDleB3lV', '1922949326347663701'],
    ['B-fKL9qpeab', '2278584739065882267'],
    ['aye83DjauH', '482584233761418119'],
    ['A', '0'],
    ['_', '63'],
  ])('reads %s as %s, as the app does', (code, pk) => {
    expect(pkOfShortcode(code)).toBe(pk);
    expect(shortcodeToPk(code).toString()).toBe(pk);
  });

  it.each(['', 'Cfn+Photo', 'Cfn Photo', 'Cfn/Photo'])('knows no pk for %j', (code) => {
    expect(pkOfShortcode(code)).toBeNull();
  });
});
