// The editor's preview: the article's text as the phone client will draw it, cleaned with the same profile.
import DOMPurify from 'dompurify';
import { RICH_TEXT_PROFILE } from '@wire/richTextProfile.ts';

export function previewHtml(html: string): string {
  return DOMPurify.sanitize(html, RICH_TEXT_PROFILE) as string;
}
