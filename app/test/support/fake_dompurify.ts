/**
 * A stand-in for DOMPurify, which does not run on happy-dom's DOM: `clean` makes its output, given
 * as text, or as a fragment of this document when the call asks for one (RETURN_DOM_FRAGMENT).
 */
export function fakeDomPurify(clean: (html: string) => string) {
  return {
    default: {
      sanitize(html: string, config?: { RETURN_DOM_FRAGMENT?: boolean }): string | DocumentFragment {
        const text = clean(html);
        if (!config?.RETURN_DOM_FRAGMENT) return text;
        const template = document.createElement("template");
        template.innerHTML = text;
        return template.content;
      },
    },
  };
}
