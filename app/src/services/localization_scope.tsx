import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { createContext, type ReactNode, useContext } from "react";

const LocalizationContext = createContext<TessaronLocalization | undefined>(undefined);

/** Hands the loaded message catalog to every component below it; the root provides it. */
export function LocalizationScope({
  localization,
  children,
}: {
  localization: TessaronLocalization;
  children?: ReactNode;
}) {
  return <LocalizationContext.Provider value={localization}>{children}</LocalizationContext.Provider>;
}

/** The catalog of the nearest `LocalizationScope`, else the current one. */
export function useLocalization(): TessaronLocalization {
  return useContext(LocalizationContext) ?? TessaronLocalization.current;
}
