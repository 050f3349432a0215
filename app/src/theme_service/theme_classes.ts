// Class names for the styles of views that are shown many times over (the tiles of a scrolling
// list). A styled element (MUI's `sx`, `Box`, `Typography`) computes and serialises its styles at
// each render, and a list scrolled with a mouse wheel renders a row of tiles in nearly every
// frame: the styles are made into classes once per theme here, and the views take the class names.

import { type CSSObject, css, type EmotionCache, __unsafe_useEmotionCache as useEmotionCache } from "@emotion/react";
import { type Theme, useTheme } from "@mui/material/styles";
import { styleCache } from "./style_cache.js";

type Made<K extends string> = { readonly [key in K]: string };

/**
 * A hook giving the class names of `make`'s styles for the theme in use: serialised once per theme
 * and inserted into the style cache in use on first use. Dynamic parts (a size, a colour of a
 * state) go into the element's inline style.
 */
export function themeClasses<K extends string>(make: (theme: Theme) => Record<K, CSSObject>): () => Made<K> {
  const made = new WeakMap<EmotionCache, WeakMap<Theme, Made<K>>>();
  return function useThemeClasses(): Made<K> {
    const theme = useTheme();
    // Null only outside a browser (server rendering).
    const cache = useEmotionCache() ?? styleCache;
    let perTheme = made.get(cache);
    if (perTheme === undefined) {
      perTheme = new WeakMap();
      made.set(cache, perTheme);
    }
    let names = perTheme.get(theme);
    if (names === undefined) {
      const styles = make(theme);
      const result: Partial<Record<K, string>> = {};
      for (const key of Object.keys(styles) as K[]) {
        const serialized = css(styles[key]);
        const name = `${cache.key}-${serialized.name}`;
        // Twice the class, so that the rule wins over a MUI component's own (one class, and perhaps
        // inserted after it) as its `sx` did.
        if (cache.inserted[serialized.name] === undefined) {
          cache.insert(`.${name}.${name}`, serialized, cache.sheet, true);
        }
        result[key] = name;
      }
      names = result as Made<K>;
      perTheme.set(theme, names);
    }
    return names;
  };
}
