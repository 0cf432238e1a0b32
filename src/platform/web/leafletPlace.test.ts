/*
 * Checks that the key replaces every `{ak}` in a tile template, URL-encoded so that 'a&b=c' cannot
 * add a query parameter, while `{z}`, `{x}` and `{y}` stay in place for Leaflet to fill.
 */
import { describe, expect, it } from 'vitest';
import { tileAddress } from './leafletPlace';

describe('the tile address', () => {
  it.each([
    ['https://tiles.example/{z}/{x}/{y}.png?ak={ak}', 'k1', 'https://tiles.example/{z}/{x}/{y}.png?ak=k1'],
    [
      'https://tiles.example/{z}/{x}/{y}.png?ak={ak}',
      'a&b=c',
      'https://tiles.example/{z}/{x}/{y}.png?ak=a%26b%3Dc',
    ],
    ['https://tiles.example/{z}/{x}/{y}.png', 'k1', 'https://tiles.example/{z}/{x}/{y}.png'],
    ['https://{ak}.tiles.example/{z}?k={ak}', 'k1', 'https://k1.tiles.example/{z}?k=k1'],
  ])('%s with key %s is %s', (template, key, address) => {
    expect(tileAddress(template, key)).toBe(address);
  });
});
