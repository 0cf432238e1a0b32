// Demo pictures drawn locally as SVG, so a fresh server needs no network.

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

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

/** A plain banner or cover picture with a title, for the later content seeds. */
export function bannerSvg(title: string, from: string, to: string, width = 750, height = 300): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${escapeXml(from)}"/>`,
    `<stop offset="1" stop-color="${escapeXml(to)}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<text x="${width / 2}" y="${height / 2 + 16}" font-size="${Math.round(height / 7)}" text-anchor="middle"`,
    ` fill="#ffffff" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">`,
    `${escapeXml(title)}</text></svg>`,
  ].join('');
}
