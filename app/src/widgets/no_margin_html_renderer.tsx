import { Box } from "@mui/material";
import { logger } from "@tessaron/platform/logger.js";
import type { DOMPurify } from "dompurify";
import { type MouseEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useServiceContainer } from "../services/service_scope.js";
import { onFirstUse } from "../utils/on_first_use.js";
import { PartNotLoaded } from "./part_not_loaded.js";

/** The link that a click inside the rendered HTML landed on, if any. */
function tappedLink(event: MouseEvent<HTMLElement>): string | undefined {
  const target = event.target;
  if (!(target instanceof Element)) return undefined;
  const anchor = target.closest("a[href]");
  if (!anchor || !event.currentTarget.contains(anchor)) return undefined;
  return anchor.getAttribute("href") ?? undefined;
}

function parsesAsUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** An element with the browser's own HTML sanitiser, which drops scripts and other active content. */
type SanitisingElement = Element & { setHTML(html: string): void };

function browserSanitises(): boolean {
  return (
    typeof Element !== "undefined" && typeof (Element.prototype as Partial<SanitisingElement>).setHTML === "function"
  );
}

// DOMPurify loads only in a browser without a sanitiser of its own, as soon as this module does;
// a failed load is tried again by a renderer mounted later.
const purifierPart = onFirstUse(
  () => import("dompurify"),
  (m) => m.default,
);
const loadPurifier = () => purifierPart.load();
if (!browserSanitises()) loadPurifier().catch(logError);

function logError(error: unknown): void {
  logger.warn(`The HTML sanitiser did not load: ${String(error)}`);
}

/**
 * What DOMPurify drops beyond its defaults, as the browser's own sanitiser does: forms and their
 * controls (a form could post the user's input anywhere), image maps and their areas (links that
 * the link handler does not see), style elements (an "@import" loads from any address), and every
 * element that loads a picture or a medium from an address (the browser's sanitiser keeps none).
 */
const PURIFY_FORBIDDEN = [
  "form",
  "input",
  "button",
  "select",
  "option",
  "optgroup",
  "textarea",
  "fieldset",
  "legend",
  "label",
  "datalist",
  "output",
  "map",
  "area",
  "style",
  "img",
  "picture",
  "source",
  "video",
  "audio",
  "track",
  "image",
  "feImage",
];

/**
 * Attributes DOMPurify drops beyond its defaults, as the browser's own sanitiser does: inline
 * styles (a "url()" loads from any address, "position: fixed" lays a box over the whole window),
 * classes (the app's own style sheets have full-window overlays among their classes), a table's
 * background picture and a MathML glyph's source.
 */
const PURIFY_FORBIDDEN_ATTRIBUTES = ["style", "class", "background", "src"];

const SVG_NAMESPACE = "http://www.w3.org/2000/svg";
/** A CSS escape: a backslash and up to six hex digits (with one white space after), or any other character. */
const CSS_ESCAPE = /\\(?:([0-9a-fA-F]{1,6})[ \t\n\r\f]?|([\s\S]))/g;
/** What a CSS "url(" points at, quoted or not. */
const CSS_URL = /url\(\s*["']?\s*([^"')\s]*)/gi;

/** Whether an SVG attribute's value (a CSS value such as "fill") refers to anything but an element of this picture. */
function cssRefersElsewhere(value: string): boolean {
  const plain = value.replace(CSS_ESCAPE, (_all, hex: string | undefined, char: string | undefined) => {
    if (hex === undefined) return char!;
    const code = Number.parseInt(hex, 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : "\ufffd";
  });
  for (const [, target] of plain.matchAll(CSS_URL)) if (!target!.startsWith("#")) return true;
  return false;
}

/**
 * Drops what SVG pictures would load from elsewhere: an "href" (also "xlink:href") that is not a
 * reference within the document, and a CSS value whose "url()" is not one ("fill", "filter",
 * "mask" and the like). Links within SVG pictures keep their content, not their address.
 */
function dropSvgLoads(fragment: DocumentFragment): void {
  for (const link of Array.from(fragment.querySelectorAll("svg a"))) link.replaceWith(...Array.from(link.childNodes));
  for (const element of Array.from(fragment.querySelectorAll("*"))) {
    if (element.namespaceURI !== SVG_NAMESPACE) continue;
    for (const attribute of Array.from(element.attributes)) {
      const elsewhere =
        attribute.localName === "href" ? !attribute.value.trim().startsWith("#") : cssRefersElsewhere(attribute.value);
      if (elsewhere) element.removeAttributeNode(attribute);
    }
  }
}

/** Puts `html` into `element` with scripts, event handlers and other active content removed. */
function setSanitisedHtml(element: Element, html: string, purify: DOMPurify | undefined): void {
  if (browserSanitises()) (element as SanitisingElement).setHTML(html);
  else if (purify !== undefined) {
    const fragment = purify.sanitize(html, {
      FORBID_TAGS: PURIFY_FORBIDDEN,
      FORBID_ATTR: PURIFY_FORBIDDEN_ATTRIBUTES,
      RETURN_DOM_FRAGMENT: true,
    });
    if (fragment === null) {
      element.replaceChildren();
      return;
    }
    dropSvgLoads(fragment);
    element.replaceChildren(fragment);
  }
}

/** `html` with scripts, event handlers and other active content removed. */
export async function sanitizeHtml(html: string): Promise<string> {
  const box = document.createElement("div");
  setSanitisedHtml(box, html, browserSanitises() ? undefined : await loadPurifier());
  return box.innerHTML;
}

/**
 * Renders HTML without outer margins, sanitised: by the browser's own sanitiser where it has one,
 * else by DOMPurify (the text shows once that has loaded; where it cannot load, the text's place
 * says so with Try again). The browser never follows a link
 * itself: a tapped link that parses as a URL is opened through the platform's URL launcher when
 * the system can open it; any other tap on a link does nothing.
 */
export function NoMarginHtmlRenderer({ html }: { html: string }) {
  const { urlLauncher } = useServiceContainer().platform;
  const box = useRef<HTMLDivElement | null>(null);
  const [purify, setPurify] = useState(() => purifierPart.value);
  // A failed load says so in the text's place; its Try again (a new attempt) loads again.
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (browserSanitises() || purify !== undefined || attempt < 0) return;
    let live = true;
    loadPurifier().then(
      (loaded) => {
        if (live) setPurify(() => loaded);
      },
      (error: unknown) => {
        logError(error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [purify, attempt]);
  useLayoutEffect(() => {
    if (box.current !== null) setSanitisedHtml(box.current, html, purify);
  }, [html, purify]);

  const onLinkTap = (event: MouseEvent<HTMLElement>) => {
    const href = tappedLink(event);
    if (href === undefined) return;
    event.preventDefault();
    const url = href.trim();
    if (!parsesAsUrl(url)) return;
    void (async () => {
      if (await urlLauncher.canLaunchUrl(url)) await urlLauncher.launchUrl(url);
    })().catch((error: unknown) => logger.debug(String(error)));
  };

  if (failed) {
    return (
      <PartNotLoaded
        onRetry={() => {
          setFailed(false);
          setAttempt((count) => count + 1);
        }}
      />
    );
  }
  return (
    <Box
      ref={box}
      sx={{ margin: 0 }}
      onClick={onLinkTap}
      onAuxClick={(event) => {
        if (tappedLink(event) !== undefined) event.preventDefault();
      }}
    />
  );
}
