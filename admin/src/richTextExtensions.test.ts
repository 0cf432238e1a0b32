// @vitest-environment jsdom
// The editor writes only what the sanitiser keeps: its output, cleaned with the phone client's profile,
// comes back unchanged, and what the editor cannot hold never reaches the output.
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { previewHtml } from './preview.ts';
import { allowedLink, richTextExtensions } from './richTextExtensions.ts';

/**
 * Held outside the tests so that afterEach can destroy it. A test should call written once, as a
 * second call replaces the reference to the first editor.
 */
let editor: Editor | null = null;
afterEach(() => editor?.destroy());

/**
 * The HTML is parsed into the editor's document and written out again, so whatever the extensions
 * have no place for is lost on the way.
 */
function written(html: string): string {
  editor = new Editor({ extensions: richTextExtensions(), content: html });
  return editor.getHTML();
}

describe('the article editor', () => {
  it.each([
    ['<p>正文<strong>加粗</strong><em>斜体</em><s>删除</s><u>下划线</u></p>'],
    ['<h2>标题</h2><h3>小标题</h3><blockquote><p>引用</p></blockquote>'],
    ['<ul><li><p>一</p></li></ul><ol><li><p>二</p></li></ol>'],
    ['<p><a href="https://example.org/a">链接</a> <a href="tel:4008208820">电话</a></p>'],
    ['<img src="files/games/shot-1-1.svg" alt="截图">'],
  ])('writes %s as the sanitiser keeps it', (html) => {
    const out = written(html);
    // Two separate checks: the editor gives the markup back unchanged, and the sanitiser then
    // finds nothing to remove.
    expect(out).toBe(html);
    expect(previewHtml(out)).toBe(out);
  });

  it.each([
    ['<p onclick="x()">点<script>alert(1)</script></p>', '<p>点</p>'],
    ['<p><a href="javascript:alert(1)">坏链接</a></p>', '<p>坏链接</p>'],
    ['<iframe src="https://example.org"></iframe><p>后</p>', '<p>后</p>'],
    ['<p><img src="data:image/png;base64,AAAA">图</p>', '<p>图</p>'],
  ])('drops what the profile removes from %s', (html, expected) => {
    const out = written(html);
    // Compared before previewHtml runs, so it is the editor itself that drops the markup. A
    // refused link loses its tag but keeps its text.
    expect(out).toBe(expected);
    expect(previewHtml(out)).toBe(out);
  });

  // An address with no scheme counts as a path and is allowed.
  it.each([
    ['https://example.org', true],
    ['mailto:a@example.org', true],
    ['files/a.html', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
  ])('a link to %s is allowed: %s', (address, ok) => {
    expect(allowedLink(address)).toBe(ok);
  });
});
