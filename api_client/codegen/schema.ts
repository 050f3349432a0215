// Parser and validator of the model schema notation (docs/schema_notation.md).

type Primitive = "string" | "int" | "double" | "num" | "bool" | "any" | "datetime" | "tsdatetime";

/**
 * A parsed type as a tree. Containers hold one inner type, and a map states only its value type:
 * map<list<Tag>> becomes a map of a list of the named type Tag. A named type is only a name here;
 * buildModel checks that it exists.
 */
export type TypeExpr =
  | { readonly k: "prim"; readonly name: Primitive }
  | { readonly k: "named"; readonly name: string }
  | { readonly k: "list" | "set" | "map"; readonly of: TypeExpr };

/**
 * Where a declaration or field was written, with lines counted from 1; it travels with each parsed
 * item so that checks made long after parsing can still point at the source.
 */
export interface Loc {
  readonly file: string;
  readonly line: number;
}

/**
 * One key of a class. The key is the text in the JSON, the name is the field of the generated
 * class; they differ when the key is reserved, is no identifier, or was renamed with "as".
 */
export interface FieldDecl {
  readonly key: string;
  readonly name: string;
  readonly type: TypeExpr;
  readonly required: boolean;
  readonly secret: boolean;
  readonly hidden: boolean;
  readonly loc: Loc;
}

export interface EnumDecl {
  readonly kind: "enum";
  readonly name: string;
  /**
   * Not readonly because parseSchema sets it after parseHeader has built the declaration.
   */
  provisional?: boolean;
  readonly members: { readonly name: string; readonly wire: string; readonly loc: Loc }[];
  readonly loc: Loc;
}

type ClassKind = "record" | "base" | "kind" | "wrapper";

/**
 * One shape for all four class kinds: parent and tag are filled for a kind, discriminator and
 * phantom for a base, results for a wrapper.
 */
interface ClassDecl {
  readonly kind: ClassKind;
  readonly name: string;
  provisional?: boolean;
  /** Fields declared in the block (for a kind: its own and redeclared fields). */
  readonly fields: FieldDecl[];
  readonly parent?: string;
  /**
   * A kind without a tag stays out of the dispatch table but can still be the parent of other
   * kinds.
   */
  readonly tag?: string;
  readonly discriminator?: string;
  /** The discriminator is a key of no table: read for the dispatch only, never kept or written. */
  readonly phantom?: boolean;
  readonly allOf: boolean;
  /** Result type of a wrapper; undefined for a wrapper without results. */
  readonly results?: TypeExpr;
  readonly loc: Loc;
}

export type Decl = EnumDecl | ClassDecl;

/**
 * Puts "file:line: " before the message, the form in which the command line prints it.
 */
export class SchemaError extends Error {
  constructor(loc: Loc, message: string) {
    super(`${loc.file}:${loc.line}: ${message}`);
  }
}

/**
 * Must list the same words as the Primitive type, because parseType casts to that type on the
 * strength of this set.
 */
const PRIMITIVES = new Set<string>(["string", "int", "double", "num", "bool", "any", "datetime", "tsdatetime"]);
const IDENT = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
/**
 * The capital first letter keeps class names apart from the primitive words and from "object", so
 * parseType can tell them apart by spelling alone.
 */
const CLASS_NAME = /^[A-Z][A-Za-z0-9_]*$/;
const BARE_WIRE = /^[A-Za-z0-9_.:/+\-@#]+$/;
/** The key that stands for every key a record has no field for (see the notation). */
export const OTHER_KEYS = "*";

/** Words that cannot name a field of a generated class; such a field takes a trailing underscore. */
const RESERVED_FIELD_NAMES = new Set([
  "break",
  "case",
  "catch",
  "class",
  "const",
  "continue",
  "debugger",
  "default",
  "delete",
  "do",
  "else",
  "enum",
  "export",
  "extends",
  "false",
  "finally",
  "for",
  "function",
  "if",
  "import",
  "in",
  "instanceof",
  "new",
  "null",
  "return",
  "super",
  "switch",
  "this",
  "throw",
  "true",
  "try",
  "typeof",
  "var",
  "void",
  "while",
  "with",
  "yield",
  "let",
  "static",
  "implements",
  "interface",
  "package",
  "private",
  "protected",
  "public",
  "await",
  "constructor",
  "toJson",
  "toJSON",
  "equals",
  "hashCode",
  "toString",
  "className",
]);

/**
 * Strips one container per call and recurses on the inside. The greedy match runs to the last ">",
 * so map<list<Tag>> leaves list<Tag> for the next call. Whether a named type exists is not checked
 * here, since it may be declared further down or in another file.
 */
function parseType(text: string, loc: Loc): TypeExpr {
  const t = text.trim();
  const m = /^(list|set|map)<(.+)>$/.exec(t);
  if (m) return { k: m[1] as "list" | "set" | "map", of: parseType(m[2], loc) };
  if (t === "object") return { k: "map", of: { k: "prim", name: "any" } };
  if (PRIMITIVES.has(t)) return { k: "prim", name: t as Primitive };
  if (CLASS_NAME.test(t)) return { k: "named", name: t };
  throw new SchemaError(loc, `invalid type "${t}"`);
}

/**
 * Turns a type back into notation. The shorthand "object" comes out as map<any>, which buildModel
 * relies on when it checks the type of the "*" key.
 */
export function typeText(t: TypeExpr): string {
  return t.k === "prim" || t.k === "named" ? t.name : `${t.k}<${typeText(t.of)}>`;
}

/** Splits a line into tokens; JSON-quoted strings are one token. */
function tokens(line: string, loc: Loc): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < line.length) {
    const c = line[i];
    if (c === " " || c === "\t") {
      i++;
      continue;
    }
    // A "#" opens a comment only where a token would start; inside a token, as in a#b, it is an
    // ordinary character.
    if (c === "#") break;
    let j = i;
    let tok = "";
    while (j < line.length && line[j] !== " " && line[j] !== "\t") {
      if (line[j] === '"') {
        const end = findQuoteEnd(line, j, loc);
        // The quotes stay in the token, so that unquote can later tell quoted from bare text. The
        // token also goes on after them, which makes LOST="lost one" a single token.
        tok += line.slice(j, end + 1);
        j = end + 1;
      } else if (line[j] === "<") {
        // a type expression such as map<list<Tag>> is one token
        let depth = 0;
        let k = j;
        for (; k < line.length; k++) {
          if (line[k] === "<") depth++;
          else if (line[k] === ">" && --depth === 0) break;
        }
        // For map<list<Tag>> the depth runs 1, 2, 1, 0 and the token ends at the last ">". Without
        // a closing bracket it takes the rest of the line, which parseType then rejects.
        tok += line.slice(j, k + 1);
        j = k + 1;
      } else {
        tok += line[j++];
      }
    }
    out.push(tok);
    i = j;
  }
  return out;
}

/**
 * Returns the index of the closing quote. A backslash skips the character after it, so an escaped
 * quote does not end the string.
 */
function findQuoteEnd(line: string, start: number, loc: Loc): number {
  for (let k = start + 1; k < line.length; k++) {
    if (line[k] === "\\") k++;
    else if (line[k] === '"') return k;
  }
  throw new SchemaError(loc, "unterminated string");
}

/**
 * Bare text passes unchanged. Quoted text is read as a JSON string, so its escapes work, and text
 * trailing after the closing quote is an error.
 */
function unquote(tok: string, loc: Loc): string {
  if (!tok.startsWith('"')) return tok;
  try {
    const v = JSON.parse(tok);
    if (typeof v === "string") return v;
  } catch {
    // reported below
  }
  throw new SchemaError(loc, `invalid quoted text ${tok}`);
}

/**
 * Derives a field name from the key: "class" becomes "class_", while "cost center" gives undefined
 * and so needs an explicit name.
 */
function fieldNameFor(key: string): string | undefined {
  if (!IDENT.test(key)) return undefined;
  return RESERVED_FIELD_NAMES.has(key) ? `${key}_` : key;
}

function parseField(line: string, loc: Loc): FieldDecl {
  // KEY [as NAME]: TYPE [flags]
  const m = /^\s*("(?:[^"\\]|\\.)*"|[^\s:]+)(?:\s+as\s+([A-Za-z_$][A-Za-z0-9_$]*))?\s*:\s*(.*)$/.exec(line);
  if (!m) throw new SchemaError(loc, `expected "key: type", got "${line.trim()}"`);
  const key = unquote(m[1], loc);
  const name = m[2] ?? fieldNameFor(key);
  if (!name) throw new SchemaError(loc, `key "${key}" is no identifier: give its field name with "as"`);
  // Stops only names given with "as", because derived ones already carry the underscore that takes
  // them off the reserved list.
  if (RESERVED_FIELD_NAMES.has(name)) throw new SchemaError(loc, `field name "${name}" is reserved`);
  // JavaScript objects list integer-like keys first, whatever the insertion order, and assigning
  // "__proto__" can change the prototype instead of adding a key. Both would break a record
  // written key by key.
  if (key === "__proto__" || /^(0|[1-9][0-9]*)$/.test(key)) {
    throw new SchemaError(loc, `key "${key}" cannot be a record key`);
  }
  const rest = tokens(m[3], loc);
  if (rest.length === 0) throw new SchemaError(loc, `missing type of key "${key}"`);
  const type = parseType(rest[0], loc);
  const flags = new Set(rest.slice(1));
  for (const f of flags) {
    if (f !== "required" && f !== "secret" && f !== "hidden") throw new SchemaError(loc, `unknown flag "${f}"`);
  }
  return {
    key,
    name,
    type,
    required: flags.has("required"),
    secret: flags.has("secret"),
    hidden: flags.has("hidden"),
    loc,
  };
}

/** Parses one schema file. */
export function parseSchema(file: string, text: string): Decl[] {
  const decls: Decl[] = [];
  // The declaration that indented lines add to. Blank and comment lines leave it open; the next
  // unindented line replaces it.
  let current: Decl | undefined;
  const lines = text.split(/\r?\n/);
  for (let n = 0; n < lines.length; n++) {
    const raw = lines[n];
    const loc = { file, line: n + 1 };
    const stripped = raw.replace(/^\s+/, "");
    if (stripped === "" || stripped.startsWith("#")) continue;
    // Indentation alone separates the two sorts of line: a header starts in the first column, and
    // members or fields have leading white space.
    const indented = /^\s/.test(raw);
    if (!indented) {
      const provisional = /^provisional\s+/.test(raw);
      current = parseHeader(provisional ? raw.replace(/^provisional\s+/, "") : raw, loc);
      if (provisional) current.provisional = true;
      decls.push(current);
      continue;
    }
    if (!current) throw new SchemaError(loc, "indented line outside a declaration");
    if (current.kind === "enum") {
      for (const tok of tokens(raw, loc)) {
        const eq = splitMember(tok);
        const wire = unquote(eq.wire, loc);
        // A quoted member needs a name in front of it, since the quote character fails the bare
        // pattern. NEW serves as both name and wire text, while LOST="lost one" gives the name
        // LOST and the wire text "lost one".
        if (!eq.name && !BARE_WIRE.test(eq.wire)) throw new SchemaError(loc, `invalid enum member "${tok}"`);
        const name = eq.name ?? wire;
        if (!IDENT.test(name)) throw new SchemaError(loc, `enum member "${name}" is no identifier: write name=wire`);
        current.members.push({ name, wire, loc });
      }
    } else {
      current.fields.push(parseField(raw, loc));
    }
  }
  return decls;
}

/**
 * Cuts at the first "=", so EQ=a=b has the wire text "a=b". A token that opens with a quote is not
 * cut, as its "=" belongs to the text.
 */
function splitMember(tok: string): { name?: string; wire: string } {
  const eq = tok.indexOf("=");
  if (eq > 0 && !tok.startsWith('"')) return { name: tok.slice(0, eq), wire: tok.slice(eq + 1) };
  return { wire: tok };
}

function parseHeader(line: string, loc: Loc): Decl {
  const t = tokens(line, loc);
  const word = t[0];
  // A kind's colon may touch its name: in "kind Cat: Animal" the second token is "Cat:", so the
  // name is read from the line itself.
  const name = word === "kind" ? /^kind\s+([A-Za-z0-9_]+)/.exec(line)?.[1] : t[1];
  if (!name || !CLASS_NAME.test(name)) throw new SchemaError(loc, `expected a declaration name after "${word}"`);
  const bad = (): never => {
    throw new SchemaError(loc, `malformed declaration "${line.trim()}"`);
  };
  switch (word) {
    case "enum":
      if (t.length !== 2) bad();
      return { kind: "enum", name, members: [], loc };
    case "record":
      if (t.length !== 2) bad();
      return { kind: "record", name, fields: [], allOf: false, loc };
    case "base": {
      // base NAME discriminator KEY [phantom]
      if (t.length < 4 || t.length > 5 || t[2] !== "discriminator" || (t.length === 5 && t[4] !== "phantom")) bad();
      const phantom = t.length === 5;
      return { kind: "base", name, fields: [], discriminator: unquote(t[3], loc), phantom, allOf: false, loc };
    }
    case "kind": {
      // kind NAME : PARENT [= TAG] [allof]
      const m =
        /^kind\s+([A-Za-z0-9_]+)\s*:\s*([A-Za-z0-9_]+)(?:\s*=\s*("(?:[^"\\]|\\.)*"|[^\s#]+))?(?:\s+(allof))?\s*(?:#.*)?$/.exec(
          line,
        );
      if (!m) bad();
      // "kind Cat : Animal = cat allof" gives the parent Animal, the tag "cat" and allOf true. The
      // cast is needed because the compiler does not take the call of bad() as the end of the
      // path.
      const [, , parent, tagTok, allof] = m as RegExpExecArray;
      const tag = tagTok === undefined ? undefined : unquote(tagTok, loc);
      return { kind: "kind", name, fields: [], parent, tag, allOf: allof !== undefined, loc };
    }
    case "wrapper": {
      // wrapper NAME [of TYPE]
      if (t.length === 2) return { kind: "wrapper", name, fields: [], allOf: false, loc };
      if (t.length !== 4 || t[2] !== "of") bad();
      return { kind: "wrapper", name, fields: [], allOf: false, results: parseType(t[3], loc), loc };
    }
    default:
      throw new SchemaError(loc, `unknown declaration "${word}"`);
  }
}

// ---------------------------------------------------------------------------
// The resolved model: every class with its full field list

export interface ClassModel {
  readonly name: string;
  readonly decl: ClassDecl;
  /** All fields in key order, inherited ones first. */
  readonly fields: FieldDecl[];
  readonly parent?: string;
  readonly tag?: string;
  readonly discriminator?: string;
  /** Tagged classes below a base, by tag. */
  readonly kinds: [string, string][];
  /**
   * Starts false and turns true once a kind names this class as its direct parent.
   */
  open: boolean;
  /**
   * Set only on the companion classes made from "allof"; holds the name of the kind they came
   * from.
   */
  readonly generatedAllOfOf?: string;
}

export interface SchemaModel {
  readonly classes: Map<string, ClassModel>;
  readonly enums: Map<string, EnumDecl>;
}

const loc0 = (l: Loc) => l;

/**
 * The fixed keys of every wrapper, placed before its own. "of Device" adds results as list<Device>
 * just ahead of extras; without a result type that key is absent. They carry the wrapper's
 * location, having no line of their own.
 */
function envelopeFields(results: TypeExpr | undefined, loc: Loc): FieldDecl[] {
  const f = (key: string, type: TypeExpr): FieldDecl => ({
    key,
    name: key,
    type,
    required: false,
    secret: false,
    hidden: false,
    loc,
  });
  const str: TypeExpr = { k: "prim", name: "string" };
  const out = [
    f("status", str),
    f("message", str),
    f("errors", { k: "map", of: str }),
    f("exception", { k: "prim", name: "any" }),
    f("total", { k: "prim", name: "int" }),
  ];
  if (results) out.push(f("results", { k: "list", of: results }));
  out.push(f("extras", { k: "map", of: { k: "prim", name: "any" } }));
  return out;
}

/**
 * Drops provisional declarations (the least form of a record or enum that its
 * owner declares elsewhere) when a full declaration of the name exists, and
 * all but the first provisional one of a name.
 */
function settleProvisional(decls: Decl[]): Decl[] {
  const full = new Set(decls.filter((d) => !d.provisional).map((d) => d.name));
  const taken = new Set<string>();
  return decls.filter((d) => {
    // Full declarations all pass, even two of one name, so that buildModel can report the
    // duplicate.
    if (!d.provisional) return true;
    if (full.has(d.name) || taken.has(d.name)) return false;
    taken.add(d.name);
    return true;
  });
}

/** Resolves and validates every declaration of every file. */
export function buildModel(all: Decl[]): SchemaModel {
  const decls = settleProvisional(all);
  const enums = new Map<string, EnumDecl>();
  const classDecls = new Map<string, ClassDecl>();
  // Classes, enums and "allof" companions share this one set of names.
  const seen = new Map<string, Loc>();
  const declare = (name: string, loc: Loc) => {
    const prev = seen.get(name);
    if (prev) throw new SchemaError(loc, `"${name}" is declared twice (first at ${prev.file}:${prev.line})`);
    seen.set(name, loc);
  };
  for (const d of decls) {
    declare(d.name, d.loc);
    if (d.kind === "enum") {
      const names = new Set<string>();
      if (d.members.length === 0) throw new SchemaError(d.loc, `enum ${d.name} has no members`);
      for (const m of d.members) {
        if (m.name === "unknownDefaultOpenApi" || m.wire === "unknown_default_open_api") {
          throw new SchemaError(m.loc, "the unknown member is added by the generator; leave it out");
        }
        if (names.has(m.name)) throw new SchemaError(m.loc, `enum ${d.name} has member ${m.name} twice`);
        names.add(m.name);
      }
      enums.set(d.name, d);
    } else {
      classDecls.set(d.name, d);
      // Reserves the companion's name at once, so a declaration that already uses it, or uses it
      // later, is reported as a duplicate.
      if (d.allOf) declare(`${d.name}AllOf`, d.loc);
    }
  }

  const classes = new Map<string, ClassModel>();
  const resolving = new Set<string>();
  // Builds one class, resolving its parent first, and stores it only after its checks pass.
  // Repeated calls return the stored model, so declarations may come in any order.
  const resolve = (name: string): ClassModel => {
    const done = classes.get(name);
    if (done) return done;
    const d = classDecls.get(name);
    if (!d) throw new Error(`internal: ${name}`);
    // Still being resolved means the parent chain has come back to this class: with A under B and
    // B under A, resolving A asks for B, which asks for A again.
    if (resolving.has(name)) throw new SchemaError(d.loc, `class ${name} derives from itself`);
    resolving.add(name);
    let fields: FieldDecl[];
    if (d.kind === "kind") {
      const parentDecl = d.parent ? classDecls.get(d.parent) : undefined;
      if (!d.parent || !parentDecl) {
        throw new SchemaError(d.loc, `parent "${d.parent}" of kind ${name} is not declared`);
      }
      if (parentDecl.kind !== "base" && parentDecl.kind !== "kind") {
        throw new SchemaError(d.loc, `parent ${d.parent} of kind ${name} is neither a base nor a kind`);
      }
      // Copied because the loop below replaces and appends entries, which would otherwise alter
      // the parent's own list.
      fields = [...resolve(d.parent).fields];
      for (const f of d.fields) {
        const at = fields.findIndex((x) => x.key === f.key);
        // A redeclared key keeps the parent's position: id, name in the parent with name and size
        // in the kind gives id, the new name, size.
        if (at >= 0) fields[at] = f;
        else fields.push(f);
      }
    } else if (d.kind === "wrapper") {
      fields = [...envelopeFields(d.results, d.loc), ...d.fields];
    } else {
      fields = [...d.fields];
    }
    const keys = new Map<string, FieldDecl>();
    const names = new Map<string, FieldDecl>();
    for (const f of fields) {
      const k = keys.get(f.key);
      if (k) throw new SchemaError(f.loc, `key "${f.key}" appears twice in ${name} (also line ${k.loc.line})`);
      keys.set(f.key, f);
      const nm = names.get(f.name);
      if (nm) throw new SchemaError(f.loc, `field name "${f.name}" appears twice in ${name}`);
      names.set(f.name, f);
    }
    // An ordinary discriminator must be one of the base's keys; a phantom one must not be, since
    // it is read only to choose the class.
    if (d.kind === "base") {
      const disc = fields.find((f) => f.key === d.discriminator);
      if (d.phantom && disc) {
        throw new SchemaError(disc.loc, `phantom discriminator "${d.discriminator}" must be no key of ${name}`);
      }
      if (!d.phantom && !disc) throw new SchemaError(d.loc, `discriminator "${d.discriminator}" is no key of ${name}`);
    }
    const rest = fields.findIndex((f) => f.key === OTHER_KEYS);
    if (rest >= 0) {
      const f = fields[rest];
      // This also covers inheritance: when a parent ends with "*", a kind that adds a new key
      // pushes it behind that entry and fails here.
      if (rest !== fields.length - 1) throw new SchemaError(f.loc, `"${OTHER_KEYS}" must be the last key of ${name}`);
      if (typeText(f.type) !== "map<any>" || f.required || f.secret || f.hidden) {
        throw new SchemaError(f.loc, `"${OTHER_KEYS}" takes the type object and no flags`);
      }
    }
    for (const f of fields) {
      if (f.required && !(f.type.k === "prim" && f.type.name === "string")) {
        throw new SchemaError(f.loc, `only a text key can be required ("${f.key}" of ${name})`);
      }
    }
    const base = d.kind === "kind" ? resolve(d.parent as string) : undefined;
    const model: ClassModel = {
      name,
      decl: d,
      fields,
      parent: d.kind === "kind" ? d.parent : undefined,
      tag: d.tag,
      discriminator: d.kind === "base" ? d.discriminator : undefined,
      kinds: [],
      open: false,
    };
    if (base) base.open = true;
    classes.set(name, model);
    resolving.delete(name);
    return model;
  };
  for (const name of classDecls.keys()) resolve(name);

  // Companions generated from "allof": the kind's own keys, no discriminator.
  for (const c of [...classes.values()]) {
    if (!c.decl.allOf) continue;
    const parent = classes.get(c.parent as string) as ClassModel;
    const inherited = new Set(parent.fields.map((f) => f.key));
    // Keys the kind merely redeclares are left out along with the inherited ones; the companion
    // holds just what the kind adds.
    const own = c.decl.fields.filter((f) => !inherited.has(f.key));
    const name = `${c.name}AllOf`;
    classes.set(name, {
      name,
      decl: { kind: "record", name, fields: own, allOf: false, loc: loc0(c.decl.loc) },
      fields: own,
      kinds: [],
      open: false,
      generatedAllOfOf: c.name,
    });
  }

  // Dispatch tables: every tagged class is a kind of the base at the root of its chain.
  for (const c of classes.values()) {
    if (c.decl.kind !== "kind") continue;
    let root = c;
    // Climbs past intermediate kinds, so a tagged grandchild is listed at the base itself and one
    // lookup there finds it.
    while (root.parent) root = classes.get(root.parent) as ClassModel;
    if (!root.discriminator) throw new SchemaError(c.decl.loc, `kind ${c.name} has no base with a discriminator`);
    if (c.tag === undefined) continue;
    // Tags need to be unique below one base only; two separate bases may use the same tag.
    const clash = root.kinds.find(([t]) => t === c.tag);
    if (clash) throw new SchemaError(c.decl.loc, `tag "${c.tag}" of ${c.name} is also the tag of ${clash[1]}`);
    root.kinds.push([c.tag, c.name]);
  }
  // Ordered by class name, not tag, with plain string comparison, so moving declarations around in
  // the schema does not reorder the table.
  for (const c of classes.values()) c.kinds.sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));

  // Every named type resolves.
  const check = (t: TypeExpr, f: FieldDecl, owner: string) => {
    if (t.k === "named") {
      if (!classes.has(t.name) && !enums.has(t.name)) {
        throw new SchemaError(f.loc, `unknown type "${t.name}" of key "${f.key}" in ${owner}`);
      }
    } else if (t.k !== "prim") check(t.of, f, owner);
  };
  for (const c of classes.values()) for (const f of c.fields) check(f.type, f, c.name);
  for (const c of classDecls.values()) {
    if (c.kind === "wrapper" && c.results) {
      check(
        c.results,
        { key: "results", name: "results", type: c.results, required: false, secret: false, hidden: false, loc: c.loc },
        c.name,
      );
    }
  }
  return { classes, enums };
}

/**
 * The first step splits a lower-case letter or digit from a capital, the second splits a run of
 * capitals before its last one when a lower-case letter follows: IBeaconDTOWrapper becomes
 * IBeacon_DTOWrapper, then i_beacon_dto_wrapper.
 */
export function snakeName(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, "$1_$2")
    .replace(/([A-Z])([A-Z][a-z])/g, "$1_$2")
    .toLowerCase();
}
