/*
 * Checks the copying half of sharing: what text reaches the clipboard, what toast follows and what
 * send returns. The sharing helper builds a share over a clipboard and a toast that record into
 * arrays, with an empty navigator, so no system share sheet comes into play.
 */
import { describe, expect, it } from 'vitest';
import type { ShareMessage } from '@/platform';
import { copyLink, createShare } from './share';

const article: ShareMessage = {
  title: '新版本上线',
  href: 'https://app.example.test/#/article/21',
  desc: '',
  pic: 'https://app.example.test/img/logo.svg',
};
const invitation: ShareMessage = {
  title: '邀请码注册赢积分',
  href: 'https://app.example.test/#/invite?code=K7M2QX',
  desc: '使用邀请码： K7M2QX 注册即可获取100积分,100积分可参与一次实物抽奖活动',
  pic: 'https://app.example.test/img/logo.svg',
};

function sharing(nav: Partial<Navigator> = {}) {
  const copied: string[] = [];
  const toasts: string[] = [];
  // Records the text, then answers true through the comma operator; send shows its toast only on a
  // true answer.
  const share = createShare({
    clipboard: { setText: async (text) => (copied.push(text), true) },
    toast: (text) => toasts.push(text),
    nav: nav as Navigator,
  });
  return { share, copied, toasts };
}

describe('sharing in a browser', () => {
  it.each([
    ['an article: its title and its own link', article, '新版本上线\nhttps://app.example.test/#/article/21'],
    [
      'an invitation: the title, the words with the code, and the link with the code',
      invitation,
      '邀请码注册赢积分\n使用邀请码： K7M2QX 注册即可获取100积分,100积分可参与一次实物抽奖活动\nhttps://app.example.test/#/invite?code=K7M2QX',
    ],
  ])('"复制链接" copies %s, and says so', async (_, message, text) => {
    const { share, copied, toasts } = sharing();
    expect(await share.send(copyLink, message)).toBe(true);
    expect(copied).toEqual([text]);
    expect(toasts).toEqual(['链接已复制']);
  });

  it('a message with nothing to copy leaves the clipboard alone and says nothing', async () => {
    const { share, copied, toasts } = sharing();
    // A title of one space counts as blank after trimming, and pic is never copied, so the text is
    // empty.
    expect(await share.send(copyLink, { title: ' ', href: '', desc: '', pic: 'x' })).toBe(false);
    expect(copied).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
