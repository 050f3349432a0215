import { LinkifyIt } from "linkify-it";

/** A piece of a message text: plain text, or a link with what it shows and where it leads. */
export type TextPiece = { readonly text: string } | { readonly text: string; readonly url: string };

// Only addresses with their scheme or starting "www.", and e-mail addresses; bare host names
// ("example.com") stay text. Addresses that only start "www." open over https.
const linkify = new LinkifyIt().set({ fuzzyLink: true, fuzzyEmail: true });

const SCHEME = /^https?:\/\//i;
const WWW = /^www\./i;

/** Splits a text into plain pieces and links (web and e-mail addresses). */
export function linkifyText(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of linkify.match(text) ?? []) {
    let url: string;
    let shown: string;
    if (match.schema === "mailto:" || (match.schema === "" && match.url.startsWith("mailto:"))) {
      shown = match.raw.replace(/^mailto:/i, "");
      url = `mailto:${shown}`;
    } else if (SCHEME.test(match.raw)) {
      shown = match.raw.replace(SCHEME, "");
      url = match.raw;
    } else if (match.schema === "" && WWW.test(match.raw)) {
      shown = match.raw;
      url = `https://${match.raw}`;
    } else {
      continue;
    }
    if (match.index > at) pieces.push({ text: text.slice(at, match.index) });
    pieces.push({ text: shown, url });
    at = match.lastIndex;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}
