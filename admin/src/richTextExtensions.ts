// The rich-text editor's document model: paragraphs, headings, lists, quotes, links and pictures — what
// the phone client draws and the sanitiser keeps. Links get no target or rel of their own (the client's
// article screen decides how a link opens) and only web, mail and phone addresses.
import type { Extensions } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import StarterKit from '@tiptap/starter-kit';

const LINK_SCHEMES = /^(?:https?:|mailto:|tel:|\/|\.|#|[^:]*$)/i;

/** Whether the editor lets a link lead there; anything else is refused before it is written. */
export function allowedLink(address: string): boolean {
  return LINK_SCHEMES.test(address.trim());
}

export function richTextExtensions(): Extensions {
  return [
    StarterKit.configure({
      heading: { levels: [2, 3] },
      codeBlock: false,
      code: false,
      link: {
        openOnClick: false,
        autolink: true,
        defaultProtocol: 'https',
        HTMLAttributes: { target: null, rel: null },
        isAllowedUri: (url) => allowedLink(url),
      },
    }),
    Image.configure({ inline: false, allowBase64: false }),
  ];
}
