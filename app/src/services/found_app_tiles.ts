import type { JsonValue, PublicAppstorePrice, PublicAppstoreSearchResult } from "@tessaron/api_client";
import { PublicAppTile } from "../models/app_inventory_tile.js";

function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  if (value !== null && typeof value === "object" && "valueOf" in value) {
    const plain = (value as { valueOf(): unknown }).valueOf();
    if (typeof plain === "number") return plain;
  }
  return undefined;
}

/** The price a found app shows: "0.99 EUR" for a positive value, else the text for free. */
export function priceText(price: PublicAppstorePrice | undefined, free: string): string {
  const amount = numberOf(price?.value as JsonValue | undefined);
  if (amount === undefined || !(amount > 0)) return free;
  return `${String(price?.value)} ${price?.currencyCode ?? ""}`.trimEnd();
}

/** What a store's search or details entry tells about an app for its tile. */
export type FoundApp = Pick<PublicAppstoreSearchResult, "name" | "iconUrl" | "price">;

/**
 * A found app's tile, as the request screen's search and the details opened by the app's id
 * alone build it: name, icon and price text (`free` for none). Its request mark is
 * `RequestedApps`' (services/requested_apps_service.ts).
 */
export function foundAppTile(publicAppId: string, found: FoundApp, free: string): PublicAppTile {
  return new PublicAppTile(publicAppId, {
    appName: found.name,
    imageUrl: found.iconUrl,
    lastAppVersionName: priceText(found.price, free),
  });
}
