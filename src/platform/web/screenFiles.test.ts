/*
 * Checks how the build's table is read from its string and how a screen's files become link
 * elements. The queue's `later` is replaced by a list of pending runs, so the case itself decides
 * when a link is added and can look in between.
 */
import { describe, expect, it } from 'vitest';
import { readScreenFiles, SCREEN_FILES_MARK, screenFilesAhead } from './screenFiles';

const table = {
  login: { scripts: ['/assets/Login-a.js', '/assets/AppHeader-b.js'], styles: ['/assets/Login-c.css'] },
  setting: { scripts: ['/assets/Setting-d.js', '/assets/AppHeader-b.js'], styles: [] },
};

const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.href]);

describe("a screen's files fetched ahead", () => {
  it.each([
    ['the mark the build did not replace', SCREEN_FILES_MARK, {}],
    ['a table', JSON.stringify(table), table],
    ['no object', '3', {}],
  ])('reads %s', (_case, written, expected) => {
    expect(readScreenFiles(written)).toEqual(expected);
  });

  it('preloads its scripts and puts its styles in the cache, each file once and in a moment of its own', () => {
    document.head.innerHTML = '';
    const moments: Array<() => void> = [];
    const ahead = screenFilesAhead(table, (run) => moments.push(run));
    // toString exists on every object by inheritance; false shows that only the table's own names
    // count.
    expect([ahead('login'), ahead('setting'), ahead('myCollect'), ahead('toString')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(links()).toEqual([]);
    // The second screen joined the queue already running, so one run is pending, not two. Each run
    // adds a link and then queues the next: five files asked, AppHeader-b.js twice, give four
    // links.
    expect(moments).toHaveLength(1);
    moments.shift()!();
    expect(links()).toHaveLength(1);
    while (moments.length) moments.shift()!();
    const origin = location.origin;
    expect(links()).toEqual([
      ['modulepreload', null, `${origin}/assets/Login-a.js`],
      ['modulepreload', null, `${origin}/assets/AppHeader-b.js`],
      ['prefetch', 'style', `${origin}/assets/Login-c.css`],
      ['modulepreload', null, `${origin}/assets/Setting-d.js`],
    ]);
    expect(document.head.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0);
    ahead('login');
    expect(moments).toHaveLength(0);
  });
});
