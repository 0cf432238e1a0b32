// A round as the server sends it, for the prize draw's tests.
import type { PrizeTimes } from '@wire/prize';

export const testRound: PrizeTimes = {
  prizeTimesId: 3,
  prizeContent: '20261230期',
  expendIntegrate: 50,
  oneNumber: 10,
  twoNumber: 20,
  threeNumber: 30,
  foreNumber: 40,
  pNumber: 20,
  number: 10,
  rate: 50,
};
