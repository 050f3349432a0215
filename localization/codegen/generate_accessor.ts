// Writes src/tessaron_localization.ts from the English catalog: a typed getter per message
// without parameters and a typed method per message with parameters, declared for the type
// checker and put on the prototype at run time from two lists (`MessageLookup.defineMessages`).
// Run: npx tsx localization/codegen/generate_accessor.ts
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import IntlMessageFormat from "intl-messageformat";

export const englishCatalogPath = fileURLToPath(new URL("../catalogs/intl_en.arb", import.meta.url));
export const accessorPath = fileURLToPath(new URL("../src/tessaron_localization.ts", import.meta.url));

type ParamType = "string" | "number" | "Date";

interface Message {
  key: string;
  english: string;
  params: { name: string; type: ParamType }[];
}

// Element kinds of the ICU message AST.
const ARGUMENT = 1;
const NUMBER = 2;
const DATE = 3;
const TIME = 4;
const SELECT = 5;
const PLURAL = 6;
const TAG = 8;

interface AstNode {
  type: number;
  value?: string;
  options?: Record<string, { value: AstNode[] }>;
  children?: AstNode[];
}

// Names the accessor itself uses; a message key must not shadow them.
const reservedNames = new Set([
  "localeName",
  "languageCode",
  "format",
  "load",
  "current",
  "constructor",
  "defineMessages",
]);

/** Collects argument names in order of appearance with the type their use asks for. */
function collectArguments(nodes: AstNode[], found: Map<string, ParamType>): void {
  for (const node of nodes) {
    let type: ParamType | undefined;
    if (node.type === ARGUMENT || node.type === SELECT) type = "string";
    else if (node.type === NUMBER || node.type === PLURAL) type = "number";
    else if (node.type === DATE || node.type === TIME) type = "Date";
    if (type && node.value !== undefined) {
      // A typed use (number, plural, date) outranks a plain one.
      if (!found.has(node.value) || found.get(node.value) === "string") found.set(node.value, type);
    }
    for (const option of Object.values(node.options ?? {})) collectArguments(option.value, found);
    if (node.type === TAG && node.children) collectArguments(node.children, found);
  }
}

function declaredType(meta: unknown, name: string): ParamType | undefined {
  const placeholders = (meta as { placeholders?: Record<string, { type?: string }> } | undefined)?.placeholders;
  const declared = placeholders?.[name]?.type;
  if (declared === undefined) return undefined;
  if (["int", "num", "double", "number"].includes(declared)) return "number";
  if (declared === "DateTime") return "Date";
  return "string";
}

export function readMessages(arbText: string): Message[] {
  const json = JSON.parse(arbText) as Record<string, unknown>;
  const messages: Message[] = [];
  for (const [key, english] of Object.entries(json)) {
    if (key.startsWith("@")) continue;
    if (typeof english !== "string") throw new Error(`Message "${key}" is not a text`);
    if (!/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(key)) throw new Error(`Message key "${key}" is no identifier`);
    if (reservedNames.has(key)) throw new Error(`Message key "${key}" clashes with an accessor member`);
    const ast = new IntlMessageFormat(english, "en", undefined, { ignoreTag: true }).getAst() as AstNode[];
    const found = new Map<string, ParamType>();
    collectArguments(ast, found);
    const meta = json[`@${key}`];
    const declaredOrder = Object.keys((meta as { placeholders?: object } | undefined)?.placeholders ?? {});
    const names = [
      ...declaredOrder.filter((name) => found.has(name)),
      ...[...found.keys()].filter((n) => !declaredOrder.includes(n)),
    ];
    for (const name of declaredOrder) {
      if (!found.has(name)) throw new Error(`Message "${key}" declares the unused placeholder "${name}"`);
    }
    const params = names.map((name) => {
      const used = found.get(name)!;
      return { name, type: used === "string" ? (declaredType(meta, name) ?? used) : used };
    });
    messages.push({ key, english, params });
  }
  return messages;
}

/** The English text as a one-line comment body, cut at 100 characters. */
function commentText(english: string): string {
  const oneLine = english.replace(/\s+/g, " ").replaceAll("*/", "*\\/");
  return oneLine.length > 100 ? `${oneLine.slice(0, 99)}…` : oneLine;
}

function member(message: Message): string {
  const doc = `  /** ${commentText(message.english)} */\n`;
  if (message.params.length === 0) return `${doc}  declare readonly ${message.key}: string;\n`;
  const signature = message.params.map((p) => `${p.name}: ${p.type}`).join(", ");
  return `${doc}  declare readonly ${message.key}: (${signature}) => string;\n`;
}

/** The static block that puts the messages on the prototype. */
function definitions(messages: readonly Message[]): string {
  const plain = messages.filter((m) => m.params.length === 0).map((m) => `      ${JSON.stringify(m.key)},\n`);
  const withArguments = messages
    .filter((m) => m.params.length > 0)
    .map((m) => `      ${m.key}: [${m.params.map((p) => JSON.stringify(p.name)).join(", ")}],\n`);
  return `\n  static {\n    TessaronLocalization.defineMessages(\n      TessaronLocalization.prototype,\n      [\n${plain.map((line) => `  ${line}`).join("")}      ],\n      {\n${withArguments.map((line) => `  ${line}`).join("")}      },\n    );\n  }\n`;
}

const header = `// Generated by localization/codegen/generate_accessor.ts from catalogs/intl_en.arb; do not edit.
import { MessageLookup } from "./message_lookup.js";
import { catalogLanguageFor, findExact, initializeMessages, languageOf } from "./messages_all.js";

/** The typed accessor of the current message catalog. */
export class TessaronLocalization extends MessageLookup {
  static #current: TessaronLocalization | undefined;
  static #lastRequest = 0;

  private constructor(localeName: string, languageCode: string) {
    super(localeName, languageCode, findExact(languageCode)!);
  }

  /**
   * Loads the catalog of \`locale\` ("de_DE", "de-DE" or "de") and makes it the current one.
   * An unsupported language gets the English catalog under the locale name "en".
   * When loads overlap, the one requested last becomes current.
   */
  static async load(locale: string): Promise<TessaronLocalization> {
    const request = ++TessaronLocalization.#lastRequest;
    await initializeMessages(locale);
    const language = catalogLanguageFor(locale);
    const localeName = language === languageOf(locale) ? canonicalLocaleName(locale) : language;
    const instance = new TessaronLocalization(localeName, language);
    if (request === TessaronLocalization.#lastRequest) TessaronLocalization.#current = instance;
    return instance;
  }

  /** The current catalog; fails while none is loaded. */
  static get current(): TessaronLocalization {
    const current = TessaronLocalization.#current;
    if (!current) throw new Error("No message catalog is loaded: await TessaronLocalization.load(locale) first");
    return current;
  }

`;

const footer = `}

/** "de-de" and "de_DE" give "de_DE"; "de" stays "de"; a script part ("zh-Hant-TW") is dropped. */
function canonicalLocaleName(locale: string): string {
  const parts = locale.trim().split(/[-_]/);
  const language = parts[0]!.toLowerCase();
  const region = parts.slice(1).find((part) => /^([A-Za-z]{2}|[0-9]{3})$/.test(part));
  return region ? \`\${language}_\${region.toUpperCase()}\` : language;
}
`;

export function generateAccessor(arbText: string): string {
  const messages = readMessages(arbText);
  return header + messages.map(member).join("\n") + definitions(messages) + footer;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const source = generateAccessor(readFileSync(englishCatalogPath, "utf8"));
  writeFileSync(accessorPath, source);
  console.log(`wrote ${accessorPath}`);
}
