// Which parts of a result's text the search words matched, so the screen can mark them. The parts are
// plain text for text nodes; nothing here is ever read as HTML.

export interface MarkedPart {
  text: string;
  hit: boolean;
}

/** The search words as the backend takes them: split at spaces, each once. */
export function searchWordsOf(keyword: string): string[] {
  return [...new Set(keyword.toLowerCase().split(/\s+/u).filter(Boolean))];
}

/** `text` cut into matched and unmatched parts, in order; overlapping and adjoining matches join. */
export function markedParts(text: string, keyword: string): MarkedPart[] {
  const words = searchWordsOf(keyword);
  const lower = text.toLowerCase();
  // A few letters change length in lower case; those texts are matched as they are written.
  const haystack = lower.length === text.length ? lower : text;
  const hit = new Array<boolean>(text.length).fill(false);
  for (const word of words) {
    for (let at = haystack.indexOf(word); at !== -1; at = haystack.indexOf(word, at + 1)) {
      hit.fill(true, at, at + word.length);
    }
  }
  const parts: MarkedPart[] = [];
  for (let i = 0; i < text.length; i++) {
    const last = parts[parts.length - 1];
    if (last && last.hit === hit[i]) last.text += text[i];
    else parts.push({ text: text[i], hit: hit[i] });
  }
  return parts;
}
