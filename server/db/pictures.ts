// Demo pictures drawn locally as SVG, so a fresh server needs no network. The drawings of games, shops,
// drinks and prizes live in ./art; a member's face is a disc with the first character of the name.
import { escapeXml } from './art/shapes.ts';

/** A round avatar: a coloured disc with one character. */
export function avatarSvg(letter: string, background: string, foreground = '#ffffff'): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">',
    `<circle cx="100" cy="100" r="100" fill="${escapeXml(background)}"/>`,
    '<circle cx="100" cy="78" r="34" fill="#ffffff" fill-opacity="0.25"/>',
    `<text x="100" y="128" font-size="88" text-anchor="middle" fill="${escapeXml(foreground)}"`,
    ` font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">${escapeXml(letter)}</text>`,
    '</svg>',
  ].join('');
}
