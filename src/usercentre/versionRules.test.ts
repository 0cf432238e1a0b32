/*
 * Table-driven checks of the version screen's rules. Each offer row goes through both
 * offeredUpdate and statusText, so the returned version and the shown text are held together.
 */
import { describe, expect, it } from 'vitest';
import { installFailureText, offeredUpdate, statusText } from './versionRules';

// Columns: title, offer, installed version, expected update, expected status. 1.10.0 must beat
// 1.9.0 because 10 is above 9, though as text it sorts lower.
describe('the offer against the installed version', () => {
  it.each([
    ['the same version', { updateVersion: '1.0.0' }, '1.0.0', null, '已是最新版本'],
    ['a newer one', { updateVersion: '1.1.0' }, '1.0.0', '1.1.0', '1.1.0'],
    ['a newer one that sorts lower as text', { updateVersion: '1.10.0' }, '1.9.0', '1.10.0', '1.10.0'],
    ['an older one', { updateVersion: '0.9.0' }, '1.0.0', null, '已是最新版本'],
    ['an older one that sorts higher as text', { updateVersion: '1.9.0' }, '1.10.0', null, '已是最新版本'],
    ['a text that only looks newer', { updateVersion: '1.1.0 ' }, '1.0.0', null, '已是最新版本'],
    ['no version in the offer', { updateUrl: 'a.wgt' }, '1.0.0', null, '已是最新版本'],
    ['an empty version', { updateVersion: '' }, '1.0.0', null, '已是最新版本'],
    ['no offer', null, '1.0.0', null, '已是最新版本'],
  ])('%s', (_case, offer, installed, update, status) => {
    expect(offeredUpdate(offer, installed)).toBe(update);
    expect(statusText(offer, installed)).toBe(status);
  });
});

// Without a string or number code the brackets show -1; 'broken' has no message either, so
// String(error) supplies the text.
describe('installFailureText', () => {
  it.each([
    [Object.assign(new Error('空间不足'), { code: 'QUOTA' }), '安装升级文件失败[QUOTA]：空间不足'],
    [{ code: 10, message: '写入失败' }, '安装升级文件失败[10]：写入失败'],
    [new Error('没有服务线程'), '安装升级文件失败[-1]：没有服务线程'],
    ['broken', '安装升级文件失败[-1]：broken'],
  ])('%#', (error, text) => {
    expect(installFailureText(error)).toBe(text);
  });
});
