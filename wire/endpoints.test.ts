import { describe, expect, it } from 'vitest';
import { endpoints } from './endpoints.ts';

const keyOf = (path: string) =>
  path
    .replace(/^rest\//, '')
    .split('/')
    .map((part, i) => (i === 0 ? part[0].toLowerCase() : part[0].toUpperCase()) + part.slice(1))
    .join('');

describe('endpoint catalogue', () => {
  it('names each row after its path, which is relative and carries no query', () => {
    for (const [key, row] of Object.entries(endpoints)) {
      expect(row.path, key).toMatch(/^rest\/[^?]+$/);
      expect(keyOf(row.path), row.path).toBe(key);
    }
  });

  it.each([
    [
      'userInfoHeaderImg',
      endpoints.userTextUserInfoHeaderImg,
      { method: 'POST', kind: 'upload', timeoutMs: null },
    ],
    [
      'userFeedbackImg',
      endpoints.userTextUserFeedbackImg,
      { method: 'POST', kind: 'multipart', timeoutMs: null },
    ],
    [
      'appVersionDown',
      endpoints.wwwUploadImgAppVersionDown,
      { method: 'GET', kind: 'download', timeoutMs: null, base: 'download' },
    ],
    [
      'GameRecommend',
      endpoints.consultationInfoAppGameRecommend,
      { timeoutMs: 5000, furtherPagesTimeoutMs: 10000 },
    ],
    ['insertUserGame', endpoints.gameAppInsertUserGame, { method: 'POST', kind: 'form', timeoutMs: 5000 }],
    ['exchange', endpoints.beverageShopExchange, { method: 'GET', kind: 'query', timeoutMs: 10000 }],
    ['dayRecord', endpoints.integrateControllerDayRecord, { method: 'POST', kind: 'form', timeoutMs: 5000 }],
    ['logout', endpoints.userLogout, { method: 'POST', kind: 'form', timeoutMs: 5000 }],
  ])('%s row', (_label, row, expected) => {
    expect(row).toMatchObject(expected);
  });
});
