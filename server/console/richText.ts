// The rich text an editor saves, cleaned with the same profile the phone client draws with, in a DOM of
// the server's own (made once, on first use).
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { RICH_TEXT_PROFILE } from '../../wire/richTextProfile.ts';

let purifier: ReturnType<typeof createDOMPurify> | null = null;

export function cleanRichText(html: string): string {
  if (!purifier) {
    purifier = createDOMPurify(new JSDOM('').window as Parameters<typeof createDOMPurify>[0]);
    purifier.setConfig(RICH_TEXT_PROFILE);
  }
  return purifier.sanitize(html) as string;
}
