import type { Category, PublicAppstoreItem, PublicAppstorePrice, Version } from "@tessaron/api_client";
import { AppType, JsonDouble } from "@tessaron/api_client";
import type { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { AppVersionModel } from "../../services/app_service/models/app_version_model.js";
import { Formatter } from "../../utils/formatter.js";
import { languageMatchedText } from "../../utils/locale_match.js";
import {
  type AdditionalInfoItem,
  AdditionalInfoItemType,
  type ChangeLogArea,
  type DescriptionArea,
} from "./app_details_state.js";

/** Texts longer than this many UTF-16 code units are folded. */
export const COLLAPSIBLE_TEXT_LENGTH = 800;

export type DetailsTexts = TessaronLocalization;

function numberText(value: number | bigint | JsonDouble): string {
  return value instanceof JsonDouble ? String(value.value) : String(value);
}

function numberValue(value: number | bigint | JsonDouble): number {
  return value instanceof JsonDouble ? value.value : Number(value);
}

/** Epoch milliseconds as a local date with the time and, when known, who made the change. */
export function formatDate(epochMs: number | bigint, texts: DetailsTexts, user?: string): string {
  const text = Formatter.dateFormatDetailed(new Date(Number(epochMs)), texts);
  return user === undefined ? text : `${text}${texts.byInAppDetailInfo}${user}`;
}

/** Decimal megabytes with two decimals in the catalog's locale: 1,234,567 bytes are "1.23 MB". */
export function formatFileSize(bytes: number | bigint, localeName: string): string {
  const size = Number(bytes);
  const megabytes = size / 1000 / 1000;
  const text = new Intl.NumberFormat(localeName.replace(/_/g, "-"), {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: false,
  }).format(size === 0 ? 0 : megabytes);
  return `${text} MB`;
}

/**
 * "2.4.1 (87)": the short version string or version name, then the bundle version or version
 * code in parentheses; a version without either code is its name alone ("5.1.2").
 */
export function detailedVersionName(version: Version): string {
  const bundle = version.bundleInfo;
  const name = bundle?.bundleShortVersionString ?? version.versionName ?? "";
  const code = bundle?.bundleVersion ?? (version.versionCode !== undefined ? String(version.versionCode) : "");
  if (code === "") return name;
  return name === "" ? `(${code})` : `${name} (${code})`;
}

/** The language of a locale name or key: "de" for "de", "de_DE" and "de-AT". */
function languageOf(name: string): string {
  return (name.split(/[-_]/)[0] ?? "").toLowerCase();
}

/**
 * The model's categories joined with ", ". The locale key is the first key of the first
 * category's names of the catalogs' language ("de" and "de_DE" alike for "de_DE", as the
 * inventory's chips match them); each category shows its name under that key, else its default
 * name. A category named only in "en_US" so shows its default name in French, not the English one.
 */
export function categoriesText(model: AppVersionModel, texts: DetailsTexts): string {
  const categories: readonly Category[] = model.categories ?? [];
  if (categories.length === 0) return texts.withoutCategory;
  const language = languageOf(texts.localeName);
  const keys = [...(categories[0]?.name?.keys() ?? [])];
  const key = keys.find((candidate) => languageOf(candidate) === language) ?? "";
  return categories.map((category) => category.name?.get(key) ?? category.defaultName ?? "").join(", ");
}

/** The price and its currency, or "Free" for no price or one of 0 or less. */
export function priceText(price: PublicAppstorePrice | undefined, texts: DetailsTexts): string {
  const value = price?.value;
  if (value === undefined || numberValue(value) <= 0) return texts.free;
  return `${numberText(value)} ${price?.currencyCode ?? ""}`;
}

function area(text: string | undefined): { isCollapsible: boolean } {
  return { isCollapsible: (text?.length ?? 0) > COLLAPSIBLE_TEXT_LENGTH };
}

export function descriptionAreaOf(
  source: { version?: Version; publicAppDescription?: string },
  localeName: string,
): DescriptionArea {
  let description: string | undefined;
  if (source.publicAppDescription !== undefined) description = source.publicAppDescription;
  else if (source.version !== undefined) description = languageMatchedText(source.version.description, localeName);
  else description = "";
  return { description, ...area(description) };
}

export function changeLogAreaOf(version: Version, localeName: string): ChangeLogArea {
  const changelog = languageMatchedText(version.changelog, localeName);
  return { changelog, ...area(changelog) };
}

/** The information rows of an internal app's version, each under its condition. */
export function internalInfoItems(
  model: AppVersionModel,
  categories: string,
  version: Version,
  texts: DetailsTexts,
  appTypeText: (type: AppType) => string,
): AdditionalInfoItem[] {
  const items: AdditionalInfoItem[] = [];
  const add = (
    title: string,
    value: string,
    type: AdditionalInfoItemType = AdditionalInfoItemType.STANDARD,
    link?: string,
  ) => items.push(link === undefined ? { title, value, type } : { title, value, type, link });
  add(texts.name, model.defaultName, AdditionalInfoItemType.COPYABLE);
  const bundleId = version.bundleInfo?.bundleIdentifier;
  if (bundleId !== undefined || model.internalName !== "") {
    add(texts.bundleIdentifier, bundleId ?? model.internalName, AdditionalInfoItemType.COPYABLE);
  }
  add(texts.version, detailedVersionName(version), AdditionalInfoItemType.COPYABLE);
  if (version.modificationDate !== undefined)
    add(texts.updated, formatDate(version.modificationDate, texts, version.modifiedBy));
  if (version.creationDate !== undefined)
    add(texts.created, formatDate(version.creationDate, texts, version.createdBy));
  if (version.expirationDate !== undefined) add(texts.expires, formatDate(version.expirationDate, texts));
  add(texts.categories, categories);
  if (model.appType !== undefined) add(texts.appType, appTypeText(model.appType));
  const file = version.file;
  if (file?.size !== undefined) add(texts.size, formatFileSize(file.size, texts.localeName));
  const installs = version.installCount;
  if (installs !== undefined && Number(installs) !== 0 && model.appType !== AppType.PUBLIC) {
    add(texts.installations, String(installs));
  }
  if (file?.name !== undefined) add(texts.fileName, file.name, AdditionalInfoItemType.COPYABLE);
  if (version.developerName !== undefined) add(texts.developer, version.developerName);
  if (version.copyright !== undefined) add(texts.copyright, version.copyright);
  if (version.developerWeb !== undefined) {
    add(texts.developerWebsite, version.developerWeb, AdditionalInfoItemType.WEB_ADDRESS, version.developerWeb);
  }
  if (version.developerEmail !== undefined) {
    add(
      texts.developerMail,
      version.developerEmail,
      AdditionalInfoItemType.MAIL_ADDRESS,
      `mailto:${version.developerEmail}`,
    );
  }
  return items;
}

/** The information rows of a public store item, rows with an empty value left out. */
export function storeInfoItems(item: PublicAppstoreItem, texts: DetailsTexts): AdditionalInfoItem[] {
  const items: AdditionalInfoItem[] = [];
  const add = (
    title: string,
    value: string | undefined,
    type: AdditionalInfoItemType = AdditionalInfoItemType.STANDARD,
    link?: string,
  ) => {
    if (value === undefined) return;
    items.push(link === undefined ? { title, value, type } : { title, value, type, link });
  };
  add(texts.name, item.name);
  add(texts.version, item.version);
  add(texts.versionCode, item.versionCode !== undefined ? String(item.versionCode) : undefined);
  add(texts.bundleIdentifier, item.internalName);
  add(texts.price, priceText(item.price, texts));
  add(texts.developer, item.developerName);
  add(texts.developerWebsite, item.developerWeb, AdditionalInfoItemType.WEB_ADDRESS, item.developerWeb);
  add(
    texts.developerMail,
    item.developerEmail,
    AdditionalInfoItemType.MAIL_ADDRESS,
    item.developerEmail !== undefined ? `mailto:${item.developerEmail}` : undefined,
  );
  return items.filter((row) => row.value !== "");
}
