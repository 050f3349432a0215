/*
 * Vitest suites that pin how the client's filter models turn JSON into typed objects and back:
 * plain filters, paged queries, dynamic filters with their definitions and groups, and policy and
 * ruleset data. Tables such as FILTER_KINDS pair a JSON tag with the class it must produce, and
 * the same tables drive the dispatch, completeness and name checks, so a changed kind has to be
 * changed there too. Most cases parse a text with parseMap, read it through a base or concrete
 * reader, then compare the written text, or compare the class and key that failure reports. The
 * fixtures are constants that the tests only read, so the cases do not depend on running order.
 */
import { describe, expect, it } from "vitest";
import {
  BooleanFilter,
  BooleanFilterAllOf,
  DeviceGroup,
  type DoubleRangeFilter,
  DynamicBooleanFilter,
  DynamicDateFilter,
  DynamicEnumFilterDefinition,
  DynamicFilter,
  DynamicFilterDefinition,
  DynamicFilterDefinitionWrapper,
  DynamicFilterGroup,
  DynamicFilterType,
  type DynamicReferenceFilterDefinition,
  DynamicReferenceFilterDefinitionType,
  DynamicStringFilter,
  DynamicStringFilterAllOf,
  DynamicStringFilterDefinition,
  encodeJson,
  Filter,
  FilterHolder,
  FilterHoldersWrapper,
  GetQuery,
  IdSet,
  ItemsWrapper,
  type JsonMap,
  JsonTypeError,
  LogOpFilter,
  LogOpFilterOperation,
  LongEnumFilter,
  MODEL_NAMES,
  PolicyFilterData,
  PolicyFilterDataWrapper,
  QuantifierFilter,
  RulesetFilterData,
  SortOrder,
  StringFilter,
  StringListContainer,
} from "../src/index.js";
import {
  derivedFrom,
  failure,
  modelReader,
  parseMap,
  type Reader,
  roundTrip,
  written,
} from "./support/model_test_helpers.js";

// ---------------------------------------------------------------------------
// Filters

const FILTER_KINDS = [
  ["alwaysFalse", "AlwaysFalseFilter"],
  ["boolean", "BooleanFilter"],
  ["containsString", "ContainsStringFilter"],
  ["dateRange", "DateRangeFilter"],
  ["doubleRange", "DoubleRangeFilter"],
  ["like", "LikeFilter"],
  ["logOp", "LogOpFilter"],
  ["long", "LongFilter"],
  ["longEnum", "LongEnumFilter"],
  ["longRange", "LongRangeFilter"],
  ["noOp", "NoOpFilter"],
  ["null", "NullFilter"],
  ["quantifier", "QuantifierFilter"],
  ["string", "StringFilter"],
  ["stringEnum", "StringEnumFilter"],
  ["stringMap", "StringMapFilter"],
  ["stringRange", "StringRangeFilter"],
] as const;

describe("filter dispatch", () => {
  // A kind can be reached in two ways, from the base by tag or from its own class, and both must
  // give the same class. A record with nothing but a tag is valid for these kinds: the missing
  // keys stay unset and are not written, so the output is again just the tag.
  it.each(FILTER_KINDS)("tag %s reads as %s, through the base and through the kind", (tag, name) => {
    expect(Filter.fromJson({ type: tag }).className).toBe(name);
    expect(modelReader(name).fromJson({ type: tag }).className).toBe(name);
    expect(Filter.fromJson({ type: tag }).toJson()).toEqual({ type: tag });
  });

  it("every loaded kind has a tag", () => {
    // The comparison is exact in both directions: a class reported by derivedFrom without a row in
    // FILTER_KINDS fails, and so does a row without a class. Only the expected side is sorted
    // here, so derivedFrom has to answer in sorted order.
    expect(derivedFrom(Filter)).toEqual(FILTER_KINDS.map(([, k]) => k).sort());
  });

  it.each(FILTER_KINDS)("the %s kind refuses another kind's record and an unknown tag", (tag, name) => {
    // Picks a valid tag that differs from the row's own. The like row gets noOp and the other rows
    // get like, so the refusal below comes from a mismatch and not from an unknown tag.
    const other = tag === "like" ? "noOp" : "like";
    expect(() => modelReader(name).fromJson({ type: other })).toThrow(JsonTypeError);
    // Tags are case-sensitive, so "Boolean" is unknown even to BooleanFilter, whose tag is
    // "boolean". The base would accept the same record as a plain filter, while a concrete kind
    // throws.
    expect(() => modelReader(name).fromJson({ type: "Boolean" })).toThrow(JsonTypeError);
    // With no tag at all the error names Filter and not the kind that was asked, because the key
    // type belongs to the base.
    expect(failure(() => modelReader(name).fromJson({}))).toEqual({ className: "Filter", key: "type" });
  });

  it.each(["Boolean", "NULL", "BooleanFilter", ""])("tag %j gives a plain filter holding the tag alone", (tag) => {
    // An unrecognised tag is not an error on the base. The price is lost data: fieldName and value
    // are given here, but the plain filter holds only type, so writing it back cannot restore
    // them.
    const f = Filter.fromJson({ type: tag, fieldName: "a", value: true });
    expect(f.className).toBe("Filter");
    expect(f.toJson()).toEqual({ type: tag });
  });

  it("the base named as target type reads the plain base", () => {
    // The second argument names the class to read and switches dispatch off. Without it this
    // record would become a LogOpFilter.
    expect(Filter.fromJson({ type: "logOp", operation: "AND" }, "Filter").className).toBe("Filter");
  });

  it("a kind named as target type reads that kind whatever the tag", () => {
    // Naming the kind also skips the tag check that would otherwise throw for noOp. The tag is
    // kept as it was read, so the result is a LikeFilter that still writes "noOp", and reading
    // that text through the base would give a NoOpFilter.
    const f = modelReader("LikeFilter").fromJson({ type: "noOp", like: "a%" }, "LikeFilter");
    expect(written(f)).toBe('{"type":"noOp","like":"a%"}');
  });

  it.each<[string, JsonMap]>([
    ["missing", {}],
    ["null", { type: null }],
    ["a number", { type: 5 }],
  ])("a tag that is %s fails naming Filter and type", (_what, map) => {
    // Only a text that is no known tag falls back to the plain filter. An absent, null or numeric
    // tag is a hard failure here, unlike in the dynamic filters further down, which tolerate a
    // missing or numeric one.
    expect(failure(() => Filter.fromJson(map))).toEqual({ className: "Filter", key: "type" });
  });
});

// A stored filter that uses every kind once, as the server sends it.
const EVERY_KIND =
  '{"type":"logOp","operation":"AND","filters":[' +
  '{"type":"alwaysFalse"},' +
  '{"type":"boolean","fieldName":"enabled","value":true},' +
  '{"type":"containsString","fieldName":"name","contains":"pad"},' +
  '{"type":"dateRange","fieldName":"creationDate","min":1700000000000,"max":1800000000000,"equality":true},' +
  '{"type":"doubleRange","fieldName":"rating","min":2.5,"max":5.0,"equality":false},' +
  '{"type":"like","fieldName":"model","like":"iPad%"},' +
  '{"type":"long","fieldName":"version","value":3},' +
  '{"type":"longEnum","fieldName":"level","values":[1,2,2]},' +
  '{"type":"longRange","fieldName":"size","min":0,"max":9007199254740993,"equality":true},' +
  '{"type":"noOp"},' +
  '{"type":"null","fieldName":"deletedDate","isNull":true},' +
  '{"type":"quantifier","fieldName":"versions","quantifier":"ANY","filter":{"type":"stringEnum","fieldName":"versions.platforms","values":["IOS","ANDROID"]}},' +
  '{"type":"string","fieldName":"status","value":"COMPLIANT"},' +
  '{"type":"stringMap","fieldName":"properties","key":"room","value":"2.14"},' +
  '{"type":"stringRange","fieldName":"name","min":"a","max":"m","equality":false},' +
  '{"type":"logOp","operation":"NOT","filters":[{"type":"future","fieldName":"x"}]}]}';

describe("filter kinds", () => {
  it("a holder answer with a filter of every kind reads and writes back key for key", () => {
    const holder =
      '{"uuid":"fh1","aclEntries":["r:admin"],"group":"devices","name":"Tablets","filter":' +
      EVERY_KIND +
      ',"subgroups":["a"],"selectableGroups":[1,2],"effectivePermissions":"rw","version":4}';
    // Key order matters in this text, because the result is compared as a string: the wrapper
    // writes nonpagedCount, version, items, and the holder writes its keys in the order used
    // above.
    const text = `{"nonpagedCount":1,"version":7,"items":[${holder}]}`;
    const w = FilterHoldersWrapper.fromJson(parseMap(text));
    const top = w.items?.[0].filter as LogOpFilter;
    // The expected class list is derived from FILTER_KINDS, so the operands in EVERY_KIND must
    // stand in table order. The table's 17 kinds lose logOp and stringEnum, which leaves 15, and
    // the closing NOT filter makes 16 operands, at indexes 0 to 15.
    const operands = top.filters ?? [];
    // The string enumeration filter sits inside the quantifier.
    expect(operands.map((f) => f.className)).toEqual([
      ...FILTER_KINDS.filter(([t]) => t !== "logOp" && t !== "stringEnum").map(([, k]) => k),
      "LogOpFilter",
    ]);
    // Index 11 is the quantifier and index 15 the closing NOT filter. Both shift when a kind is
    // inserted before them in the table and in EVERY_KIND.
    expect((operands[11] as QuantifierFilter).filter?.className).toBe("StringEnumFilter");
    expect((operands[15] as LogOpFilter).filters?.[0].className).toBe("Filter");
    // The one permitted difference is the unknown "future" filter, which loses its fieldName. The
    // rest must survive exactly: the repeated 2 in the longEnum values, the real 5.0 that must not
    // shrink to 5, and 9007199254740993, which is 2^53 + 1 and would be rounded if it passed
    // through a plain JavaScript number.
    expect(encodeJson(w.toJson())).toBe(text.replace('{"type":"future","fieldName":"x"}', '{"type":"future"}'));
  });

  it.each<[string, string, string]>([
    [
      "a double bound given as an integer is held and written as a real",
      '{"type":"doubleRange","fieldName":"x","min":5,"max":7.5,"equality":false}',
      '{"type":"doubleRange","fieldName":"x","min":5.0,"max":7.5,"equality":false}',
    ],
    [
      "an unknown operation reads as the unknown member",
      '{"type":"logOp","operation":"ALL","filters":[]}',
      '{"type":"logOp","operation":"unknown_default_open_api","filters":[]}',
    ],
    [
      "an operation that is a number",
      '{"type":"logOp","operation":1}',
      '{"type":"logOp","operation":"unknown_default_open_api"}',
    ],
    ["a logical filter with nothing but its tag", '{"type":"logOp"}', '{"type":"logOp"}'],
    ["the constant filters drop every other key", '{"type":"alwaysFalse","fieldName":"x"}', '{"type":"alwaysFalse"}'],
    [
      "an unknown quantifier",
      '{"type":"quantifier","quantifier":"MOST"}',
      '{"type":"quantifier","quantifier":"unknown_default_open_api"}',
    ],
    [
      "keys come out in table order",
      '{"value":"a","fieldName":"f","type":"string"}',
      '{"type":"string","fieldName":"f","value":"a"}',
    ],
    [
      "a long beyond 2^53 stays exact",
      '{"type":"long","value":9223372036854775807}',
      '{"type":"long","value":9223372036854775807}',
    ],
    ["null values are left out", '{"type":"null","fieldName":null,"isNull":false}', '{"type":"null","isNull":false}'],
  ])("%s", (_what, input, output) => {
    // Input and output differ where reading normalises. An unknown operation such as "ALL" is
    // replaced by unknown_default_open_api and its original text is gone, an integer 5 for a
    // double bound comes out as 5.0, and a null fieldName disappears while isNull false stays,
    // since false is a value and not an absence.
    expect(roundTrip(Filter, input)).toBe(output);
  });

  it.each<[string, string, { className: string; key: string }]>([
    [
      "a real long bound",
      '{"type":"longRange","fieldName":"x","min":1.5}',
      { className: "LongRangeFilter", key: "min" },
    ],
    ["a real date bound", '{"type":"dateRange","max":1.0}', { className: "DateRangeFilter", key: "max" }],
    ["a real long value", '{"type":"long","value":3.0}', { className: "LongFilter", key: "value" }],
    ["a text double bound", '{"type":"doubleRange","min":"1"}', { className: "DoubleRangeFilter", key: "min" }],
    [
      "a null text value",
      '{"type":"stringEnum","fieldName":"type","values":["NATIVE",null]}',
      { className: "StringEnumFilter", key: "values" },
    ],
    [
      "a real among long values",
      '{"type":"longEnum","values":[1,2.5]}',
      { className: "LongEnumFilter", key: "values" },
    ],
    ["a null operand", '{"type":"logOp","filters":[null]}', { className: "LogOpFilter", key: "filters" }],
    [
      "operands that are no list",
      '{"type":"logOp","filters":{"type":"noOp"}}',
      { className: "LogOpFilter", key: "filters" },
    ],
    ["an operand without tag", '{"type":"logOp","filters":[{"fieldName":"x"}]}', { className: "Filter", key: "type" }],
    [
      "a nested operand with a bad key",
      '{"type":"logOp","filters":[{"type":"logOp","filters":[{"type":"boolean","value":"yes"}]}]}',
      { className: "BooleanFilter", key: "value" },
    ],
    [
      "a quantified filter that is a list",
      '{"type":"quantifier","filter":[]}',
      { className: "QuantifierFilter", key: "filter" },
    ],
    ["a boolean that is a text", '{"type":"boolean","value":"true"}', { className: "BooleanFilter", key: "value" }],
  ])("%s fails naming the innermost class and key", (_what, text, expected) => {
    // Longs and doubles are not treated alike: a double bound accepts the integer 5, but a long
    // refuses 3.0 although it is whole. The cases are therefore written as text for parseMap, as
    // an object literal could not tell 3.0 from 3. A null or non-object operand is reported by the
    // owner of the list, while a record that can be entered reports its own class, as
    // BooleanFilter does two logical filters down.
    expect(failure(() => Filter.fromJson(parseMap(text)))).toEqual(expected);
  });

  it("reads operators and the quantified filter into their types", () => {
    const q = Filter.fromJson(
      parseMap(
        '{"type":"quantifier","fieldName":"versions","quantifier":"ANY","filter":{"type":"string","fieldName":"name","value":"a"}}',
      ),
    ) as QuantifierFilter;
    // The casts in this test are checked by the compiler only, so the instance check is what
    // proves that the quantified filter was dispatched by its own tag and not left as a plain
    // Filter.
    expect(q.filter).toBeInstanceOf(StringFilter);
    expect(String(q.quantifier)).toBe("QuantifierFilterQuantifier.ANY");
    expect((Filter.fromJson({ type: "logOp", operation: "NOR" }) as LogOpFilter).operation).toBe(
      LogOpFilterOperation.NOR,
    );
    expect((Filter.fromJson({ type: "doubleRange", min: 5 }) as DoubleRangeFilter).min).toBe(5);
  });

  it("fourteen kinds have a companion that holds their keys without the tag", () => {
    // The pattern keeps names ending in FilterAllOf and drops the dynamic ones, which have their
    // own test. The expected list is 17 kinds less the three named below, which gives fourteen.
    // MODEL_NAMES is not sorted here, so it must already list these names in sorted order.
    const companions = MODEL_NAMES.filter((n) => /Filter(AllOf)$/.test(n) && !n.startsWith("Dynamic"));
    expect(companions).toEqual(
      FILTER_KINDS.map(([, k]) => `${k}AllOf`)
        .filter((n) => !["AlwaysFalseFilterAllOf", "LongRangeFilterAllOf", "NoOpFilterAllOf"].includes(n))
        .sort(),
    );
    // The companion ignores type instead of checking it, and writes fieldName before value
    // whatever the input order. Filters inside a companion are still read by their tags, as the
    // logical companion below shows with its noOp operand.
    const c = BooleanFilterAllOf.fromJson({ type: "boolean", value: true, fieldName: "a" });
    expect(written(c)).toBe('{"fieldName":"a","value":true}');
    expect(
      written(modelReader("LogOpFilterAllOf").fromJson(parseMap('{"operation":"OR","filters":[{"type":"noOp"}]}'))),
    ).toBe('{"operation":"OR","filters":[{"type":"noOp"}]}');
  });

  it("a plain filter equals a kind with its tag, not the other way round", () => {
    const plain = new Filter({ type: "boolean" });
    const b = new BooleanFilter({ type: "boolean", fieldName: "a", value: true });
    // Equality is decided by the object on the left. A plain filter compares only type, so it
    // accepts a BooleanFilter tagged "boolean", while the BooleanFilter demands another of its
    // kind. Since equals is not symmetric, swapping the two sides can change the answer.
    expect(plain.equals(b)).toBe(true);
    expect(b.equals(plain)).toBe(false);
    expect(plain.equals(new Filter({ type: "string" }))).toBe(false);
  });

  it.each<[string, Reader, string, boolean]>([
    ["scalars only", BooleanFilter, '{"type":"boolean","fieldName":"a","value":true}', true],
    ["a nested filter", QuantifierFilter, '{"type":"quantifier","filter":{"type":"noOp"}}', true],
    ["a list of values", LongEnumFilter, '{"type":"longEnum","values":[]}', false],
    ["a list of operands", LogOpFilter, '{"type":"logOp","filters":[]}', false],
  ])("two reads of a filter holding %s", (_what, reader, text, equal) => {
    const [a, b] = [reader.fromJson(parseMap(text)), reader.fromJson(parseMap(text))];
    // Filters made of scalars or a nested filter compare by content. Those holding a list do not:
    // two separate reads give two separate lists, and even two empty ones count as different.
    // Compare the written text when list-holding filters have to be matched by content.
    expect(a.equals(b)).toBe(equal);
    // Equal filters must share a hash code. Nothing is asked of unequal ones, since different
    // objects may legally have the same hash.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it("a kind never equals its companion", () => {
    expect(BooleanFilter.fromJson({ type: "boolean" }).equals(BooleanFilterAllOf.fromJson({}))).toBe(false);
  });

  it("the text form shows nested filters and enum members", () => {
    const f = Filter.fromJson(parseMap('{"type":"logOp","operation":"OR","filters":[{"type":"null","isNull":true}]}'));
    // Inside a filter's text an enum member appears as its bare value, OR, whereas converting the
    // member itself to a string puts the enum's name in front.
    expect(f.toString()).toBe("{type: logOp, operation: OR, filters: [{type: null, isNull: true}]}");
    expect(String(LogOpFilterOperation.OR)).toBe("LogOpFilterOperation.OR");
  });

  it("nests as deep as the JSON does", () => {
    let text = '{"type":"noOp"}';
    // Wraps from the inside out, so the noOp ends up beneath 200 logical filters. Reading and
    // writing must both get through that depth and return the identical text.
    for (let i = 0; i < 200; i++) text = `{"type":"logOp","operation":"NOT","filters":[${text}]}`;
    expect(roundTrip(Filter, text)).toBe(text);
  });
});

// ---------------------------------------------------------------------------
// Queries and small shapes

describe("queries, sort orders and holders", () => {
  it("a paged query reads its sort order and filter and writes back in table order", () => {
    const text =
      '{"limit":100,"offset":0,"sortOrder":{"sortFields":[{"name":"creationDate","ascending":false},{"name":"name","ascending":true}]},' +
      '"filter":{"type":"noOp"},"fields":["name","uuid"],"getItems":true,"getNonpagedCount":false}';
    const q = GetQuery.fromJson(parseMap(text));
    // The query hands its filter record to the same tag dispatch as Filter.fromJson, so the value
    // is a concrete kind and not a plain Filter.
    expect(q.filter?.className).toBe("NoOpFilter");
    expect(q.sortOrder?.sortFields?.map((s) => s.name)).toEqual(["creationDate", "name"]);
    expect(written(q)).toBe(text);
  });

  it.each<[string, Reader, string, string]>([
    ["an empty query", GetQuery, "{}", "{}"],
    ["repeated fields are held once", GetQuery, '{"fields":["name","uuid","name"]}', '{"fields":["name","uuid"]}'],
    ["repeated ids are held once", IdSet, '{"ids":["b","a","b"]}', '{"ids":["b","a"]}'],
    [
      "items come before the count",
      ItemsWrapper,
      '{"nonpagedCount":7,"items":[{"label":"a"}]}',
      '{"items":[{"label":"a"}],"nonpagedCount":7}',
    ],
    [
      "an item keeps its three keys",
      ItemsWrapper,
      '{"items":[{"url":"/u","value":"v","label":"l"}]}',
      '{"items":[{"label":"l","value":"v","url":"/u"}]}',
    ],
    [
      "holders: count, version, items",
      FilterHoldersWrapper,
      '{"items":[],"version":3,"nonpagedCount":0}',
      '{"nonpagedCount":0,"version":3,"items":[]}',
    ],
    ["a text list keeps repeats", StringListContainer, '{"values":["a","a"]}', '{"values":["a","a"]}'],
    ["no text list", StringListContainer, '{"values":null}', "{}"],
    ["a holder without a filter", FilterHolder, '{"uuid":"h","filter":null}', '{"uuid":"h"}'],
  ])("%s", (_what, reader, input, output) => {
    // Whether repeats survive depends on the model. GetQuery fields and IdSet ids keep the first
    // occurrence in its place, so b, a, b becomes b, a, whereas StringListContainer keeps both
    // copies. A null list or filter is treated as absent and left out on writing.
    expect(roundTrip(reader, input)).toBe(output);
  });

  it.each<[string, Reader, string, { className: string; key: string }]>([
    ["a real limit", GetQuery, '{"limit":2.5}', { className: "GetQuery", key: "limit" }],
    ["a filter without tag", GetQuery, '{"filter":{"fieldName":"x"}}', { className: "Filter", key: "type" }],
    ["a filter that is a text", GetQuery, '{"filter":"noOp"}', { className: "GetQuery", key: "filter" }],
    ["a null sort field", SortOrder, '{"sortFields":[null]}', { className: "SortOrder", key: "sortFields" }],
    [
      "a text ascending",
      SortOrder,
      '{"sortFields":[{"ascending":"yes"}]}',
      { className: "SortField", key: "ascending" },
    ],
    [
      "a real selectable group",
      FilterHolder,
      '{"selectableGroups":[1.5]}',
      { className: "FilterHolder", key: "selectableGroups" },
    ],
    ["a null item", ItemsWrapper, '{"items":[null]}', { className: "ItemsWrapper", key: "items" }],
    ["a numeric id", IdSet, '{"ids":[1]}', { className: "IdSet", key: "ids" }],
  ])("%s fails", (_what, reader, text, expected) => {
    // The reported class shows how far reading got. The text "noOp" is no record, so GetQuery
    // rejects its own key filter, but a record without a tag is handed on and fails inside Filter.
    // In the same way a null sort field is blamed on SortOrder and a bad ascending on SortField.
    expect(failure(() => reader.fromJson(parseMap(text)))).toEqual(expected);
  });

  it("queries compare their filters as filters", () => {
    const a = GetQuery.fromJson({ limit: 1, filter: { type: "boolean", value: true } });
    // The two queries hold separately read filters, so this passes only if equals goes into the
    // nested filter. It works because a BooleanFilter holds scalars only; a filter holding a list
    // would make the queries differ.
    expect(a.equals(GetQuery.fromJson({ limit: 1, filter: { type: "boolean", value: true } }))).toBe(true);
    expect(a.equals(GetQuery.fromJson({ limit: 1, filter: { type: "boolean", value: false } }))).toBe(false);
  });
});

// ---------------------------------------------------------------------------
// Dynamic filters

const DYNAMIC_KINDS = [
  ["BOOLEAN", "DynamicBooleanFilter"],
  ["DATE", "DynamicDateFilter"],
  ["ENUM", "DynamicEnumFilter"],
  ["REFERENCE", "DynamicReferenceFilter"],
  ["STRING", "DynamicStringFilter"],
] as const;

// One full filter per kind; the enumeration and boolean kinds put "operation" first.
const DYNAMIC_FULL: Record<string, string> = {
  BOOLEAN: '{"fieldName":"jailbroken","type":"BOOLEAN","operation":"IS","value":false}',
  DATE: '{"fieldName":"lastConnectionDate","type":"DATE","value":1718000000000,"operation":"LESS_THAN"}',
  ENUM: '{"fieldName":"platform","type":"ENUM","operation":"NOT_IN","values":["IOS","ANDROID"]}',
  REFERENCE: '{"fieldName":"groups","type":"REFERENCE","values":["g1"],"operation":"ALL"}',
  STRING: '{"fieldName":"name","type":"STRING","values":["a","b"],"operation":"CONTAINS"}',
};

describe("dynamic filters", () => {
  it.each(DYNAMIC_KINDS)("tag %s reads as %s and writes its keys back in order", (tag, name) => {
    // The fixture is both input and expected output, so its key order is part of the test.
    // Reordering keys in DYNAMIC_FULL, such as moving value before operation for BOOLEAN, breaks
    // the comparison below.
    const f = DynamicFilter.fromJson(parseMap(DYNAMIC_FULL[tag]));
    expect(f.className).toBe(name);
    expect(written(f)).toBe(DYNAMIC_FULL[tag]);
    expect(modelReader(name).fromJson(parseMap(DYNAMIC_FULL[tag])).className).toBe(name);
  });

  it("every loaded kind has a tag", () => {
    expect(derivedFrom(DynamicFilter)).toEqual(DYNAMIC_KINDS.map(([, k]) => k).sort());
  });

  it.each<[string, JsonMap, string]>([
    [
      "a lower-case tag",
      { fieldName: "f", type: "string", values: ["a"] },
      '{"fieldName":"f","type":"unknown_default_open_api"}',
    ],
    ["no tag", {}, "{}"],
    ["a numeric tag", { fieldName: "f", type: 1, value: 3 }, '{"fieldName":"f","type":"unknown_default_open_api"}'],
  ])("%s gives a plain dynamic filter", (_what, map, output) => {
    // The plain dynamic filter has two keys, fieldName and type. An unknown tag, which includes a
    // lower-case "string" and a number, becomes unknown_default_open_api, and a missing one stays
    // missing. The kind's own keys, here values and value, are dropped without an error.
    const f = DynamicFilter.fromJson(map);
    expect(f.className).toBe("DynamicFilter");
    expect(written(f)).toBe(output);
  });

  it("the base named as target type reads the plain base", () => {
    expect(DynamicFilter.fromJson(parseMap(DYNAMIC_FULL.DATE), "DynamicFilter").className).toBe("DynamicFilter");
  });

  it("a kind refuses a record without tag unless asked for by its own name", () => {
    const map = { fieldName: "f", operation: "IS", value: true };
    // Called without a target, the concrete class insists on its own tag, so both a missing tag
    // and that of another kind throw.
    expect(() => DynamicBooleanFilter.fromJson(map)).toThrow(JsonTypeError);
    expect(() => DynamicBooleanFilter.fromJson(parseMap(DYNAMIC_FULL.DATE))).toThrow(JsonTypeError);
    // The explicit class name waives the tag check, but no tag is filled in: type stays undefined
    // and is missing from the written record.
    const f = DynamicBooleanFilter.fromJson(map, "DynamicBooleanFilter");
    expect(f.type).toBeUndefined();
    expect(written(f)).toBe('{"fieldName":"f","operation":"IS","value":true}');
  });

  it("a kind writes the type it holds, not its tag, and none when it holds none", () => {
    // The constructor does not supply type, so a caller who leaves it out gets a record that
    // cannot be recognised later: the value 5 is written, but is gone once the record is read back
    // through the base.
    const d = new DynamicDateFilter({ fieldName: "f", value: 5 });
    expect(written(d)).toBe('{"fieldName":"f","value":5}');
    // Read back, it has lost its kind and with it its own keys.
    expect(written(DynamicFilter.fromJson(d.toJson()))).toBe('{"fieldName":"f"}');
    // The class comes from the requested name and type from the record, so the two may disagree.
    // Code that branches on type would take this date filter for an enumeration.
    const mislabelled = DynamicDateFilter.fromJson({ type: "ENUM", value: 1 }, "DynamicDateFilter");
    expect(mislabelled.type).toBe(DynamicFilterType.ENUM);
  });

  it.each<[string, JsonMap, string]>([
    [
      "repeated values are held once",
      { type: "STRING", values: ["a", "b", "a"] },
      '{"type":"STRING","values":["a","b"]}',
    ],
    [
      "another kind's operation",
      { type: "DATE", operation: "IS" },
      '{"type":"DATE","operation":"unknown_default_open_api"}',
    ],
    ["an empty value set", { type: "ENUM", values: [] }, '{"type":"ENUM","values":[]}'],
  ])("%s", (_what, map, output) => {
    // Operations are read against the kind's own enum: IS is valid for BOOLEAN but unknown for
    // DATE. An empty values set is kept and written as [], which differs from leaving the key out.
    expect(written(DynamicFilter.fromJson(map))).toBe(output);
  });

  it.each<[string, JsonMap, { className: string; key: string }]>([
    ["a null value", { type: "STRING", values: ["a", null] }, { className: "DynamicStringFilter", key: "values" }],
    ["values as a text", { type: "REFERENCE", values: "g1" }, { className: "DynamicReferenceFilter", key: "values" }],
    ["a real date", { type: "DATE", value: 1.5 }, { className: "DynamicDateFilter", key: "value" }],
    ["a text boolean", { type: "BOOLEAN", value: "true" }, { className: "DynamicBooleanFilter", key: "value" }],
    ["a numeric field name", { fieldName: 1 }, { className: "DynamicFilter", key: "fieldName" }],
  ])("%s fails", (_what, map, expected) => {
    // An unknown operation is tolerated, but a value of the wrong JSON type is not. The last case
    // has no tag, so the plain base does the reading and is the class that gets named.
    expect(failure(() => DynamicFilter.fromJson(map))).toEqual(expected);
  });

  it("the companions repeat type last and never dispatch", () => {
    // A string companion accepts the tag DATE without complaint, because it stores type as an
    // ordinary value. It has no fieldName, so that key is dropped.
    const c = DynamicStringFilterAllOf.fromJson({ type: "DATE", fieldName: "f" });
    expect(c.type).toBe(DynamicFilterType.DATE);
    expect(written(c)).toBe('{"type":"DATE"}');
    expect(written(DynamicStringFilterAllOf.fromJson({ type: "STRING", operation: "IS_IN", values: ["x"] }))).toBe(
      '{"values":["x"],"operation":"IS_IN","type":"STRING"}',
    );
    for (const [tag, name] of DYNAMIC_KINDS) {
      const full = parseMap(DYNAMIC_FULL[tag]);
      // Builds the expected text from the full fixture: fieldName is taken out, type is moved to
      // the end, and the remaining keys keep their order. For BOOLEAN this gives operation, value,
      // type.
      const { fieldName: _f, type, ...own } = full;
      expect(written(modelReader(`${name}AllOf`).fromJson(full))).toBe(encodeJson({ ...own, type }));
    }
  });

  it("a plain dynamic filter equals a kind with its two values, not the other way round", () => {
    const plain = new DynamicFilter({ fieldName: "f", type: DynamicFilterType.DATE });
    const date = new DynamicDateFilter({ fieldName: "f", type: DynamicFilterType.DATE, value: 1 });
    // The same one-sided rule as for plain filters, here over fieldName and type together. The
    // date filter's value plays no part when the plain filter does the comparing, while a
    // different fieldName is enough to make them unequal.
    expect(plain.equals(date)).toBe(true);
    expect(date.equals(plain)).toBe(false);
    expect(plain.equals(new DynamicFilter({ fieldName: "g", type: DynamicFilterType.DATE }))).toBe(false);
  });
});

// ---------------------------------------------------------------------------
// Dynamic filter definitions

const DEFINITION_KINDS = [
  ["BOOLEAN", "DynamicBooleanFilterDefinition"],
  ["DATE", "DynamicDateFilterDefinition"],
  ["ENUM", "DynamicEnumFilterDefinition"],
  ["REFERENCE", "DynamicReferenceFilterDefinition"],
  ["STRING", "DynamicStringFilterDefinition"],
] as const;

describe("dynamic filter definitions", () => {
  // Holds one definition for each of the five kinds and a last one without type, six in total as
  // the answer's own total says. Keys are in writing order, since the text is also the expected
  // output.
  const ANSWER =
    '{"status":"OK","total":6,"results":[' +
    '{"fieldName":"platform","fieldType":"MULTIPLE","type":"ENUM","subType":"PLATFORM","values":["IOS","ANDROID"],"defaultValues":["IOS"]},' +
    '{"fieldName":"groups","fieldType":"MULTIPLE","type":"REFERENCE","subType":"ENTERED_TESSARON_ZONES"},' +
    '{"fieldName":"name","fieldType":"SINGLE","type":"STRING"},' +
    '{"fieldName":"lastConnectionDate","type":"DATE"},' +
    '{"fieldName":"jailbroken","fieldType":"SINGLE","type":"BOOLEAN"},' +
    '{"fieldName":"custom","fieldType":"SINGLE"}]}';

  it("the definitions answer reads five kinds and a plain one and writes back key for key", () => {
    const w = DynamicFilterDefinitionWrapper.fromJson(parseMap(ANSWER));
    // The order follows the answer and not DEFINITION_KINDS. The untyped last entry must become
    // the plain base class; a missing type is no failure here.
    expect(w.results?.map((r) => r.className)).toEqual([
      "DynamicEnumFilterDefinition",
      "DynamicReferenceFilterDefinition",
      "DynamicStringFilterDefinition",
      "DynamicDateFilterDefinition",
      "DynamicBooleanFilterDefinition",
      "DynamicFilterDefinition",
    ]);
    const r = w.results?.[1] as DynamicReferenceFilterDefinition;
    expect(r.subType).toBe(DynamicReferenceFilterDefinitionType.ENTERED_TESSARON_ZONES);
    expect(encodeJson(w.toJson())).toBe(ANSWER);
  });

  it("every loaded kind has a tag", () => {
    expect(derivedFrom(DynamicFilterDefinition)).toEqual(DEFINITION_KINDS.map(([, k]) => k).sort());
  });

  it.each(DEFINITION_KINDS)("tag %s reads as %s", (tag, name) => {
    expect(DynamicFilterDefinition.fromJson({ type: tag }).className).toBe(name);
  });

  it.each<[string, JsonMap, string]>([
    [
      "another enum's sub-type",
      { type: "REFERENCE", subType: "PLATFORM" },
      '{"type":"REFERENCE","subType":"unknown_default_open_api"}',
    ],
    [
      "repeated values",
      { type: "ENUM", values: ["a", "a"], defaultValues: ["b", "b"] },
      '{"type":"ENUM","values":["a"],"defaultValues":["b"]}',
    ],
    [
      "an unknown field type",
      { fieldType: "MANY", type: "STRING" },
      '{"fieldType":"unknown_default_open_api","type":"STRING"}',
    ],
  ])("%s", (_what, map, output) => {
    // The sub-type is matched against the enum of its own kind, so PLATFORM, which is valid for
    // ENUM, is unknown for REFERENCE. Both values and defaultValues drop repeats, independently of
    // each other.
    expect(written(DynamicFilterDefinition.fromJson(map))).toBe(output);
  });

  it("a kind refuses a definition without its tag", () => {
    expect(() => DynamicStringFilterDefinition.fromJson({ fieldName: "f", fieldType: "SINGLE" })).toThrow(
      JsonTypeError,
    );
    expect(() => DynamicEnumFilterDefinition.fromJson({ type: "DATE" })).toThrow(JsonTypeError);
  });

  it.each<[string, JsonMap, { className: string; key: string }]>([
    [
      "a null default value",
      { results: [{ type: "ENUM", defaultValues: [null] }] },
      { className: "DynamicEnumFilterDefinition", key: "defaultValues" },
    ],
    ["a result that is a text", { results: ["ENUM"] }, { className: "DynamicFilterDefinitionWrapper", key: "results" }],
    [
      "a numeric field name",
      { results: [{ fieldName: 3 }] },
      { className: "DynamicFilterDefinition", key: "fieldName" },
    ],
  ])("%s fails", (_what, map, expected) => {
    // The entries are read through the definition base, so an error inside one names the entry's
    // class, such as DynamicEnumFilterDefinition. An entry that is no record cannot be entered and
    // is reported under the wrapper's results.
    expect(failure(() => DynamicFilterDefinitionWrapper.fromJson(map))).toEqual(expected);
  });

  it("three kinds have a companion that repeats type last", () => {
    // Only the boolean, enumeration and reference definitions have one, so looking up a companion
    // for the date or string definition has nothing to find. The comparison also fixes the order
    // in which MODEL_NAMES lists them.
    expect(MODEL_NAMES.filter((n) => n.endsWith("FilterDefinitionAllOf"))).toEqual([
      "DynamicBooleanFilterDefinitionAllOf",
      "DynamicEnumFilterDefinitionAllOf",
      "DynamicReferenceFilterDefinitionAllOf",
    ]);
    const c = modelReader("DynamicEnumFilterDefinitionAllOf").fromJson({
      type: "ENUM",
      fieldName: "f",
      subType: "STATUS",
      values: [],
    });
    // fieldName is dropped because the companion does not hold it, and type moves behind the
    // kind's own keys although it was given first.
    expect(written(c)).toBe('{"subType":"STATUS","values":[],"type":"ENUM"}');
    expect(
      written(modelReader("DynamicBooleanFilterDefinitionAllOf").fromJson({ fieldName: "f", type: "BOOLEAN" })),
    ).toBe('{"type":"BOOLEAN"}');
  });

  it("a plain definition compares its three values and accepts a kind", () => {
    const plain = new DynamicFilterDefinition({ fieldName: "f", type: DynamicFilterType.ENUM });
    const e = DynamicFilterDefinition.fromJson({ fieldName: "f", type: "ENUM", subType: "STATUS" });
    // The plain definition looks at fieldName, fieldType and type, so the sub-type STATUS goes
    // unnoticed. The last check differs in fieldType alone, SINGLE against unset, and that is
    // enough to make the two unequal.
    expect(plain.equals(e)).toBe(true);
    expect(e.equals(plain)).toBe(false);
    expect(plain.equals(DynamicFilterDefinition.fromJson({ fieldName: "f", fieldType: "SINGLE", type: "ENUM" }))).toBe(
      false,
    );
  });
});

// ---------------------------------------------------------------------------
// Dynamic filter groups

describe("dynamic filter groups", () => {
  it("a device group's condition tree reads with its kinds and nested groups and writes back", () => {
    // Nests three levels of groups. The innermost has only an operation, and the last sub-group is
    // empty, which shows that operation, filters and subGroups are each optional.
    const tree =
      `{"operation":"OR","filters":[${DYNAMIC_FULL.BOOLEAN},${DYNAMIC_FULL.ENUM}],"subGroups":[` +
      `{"operation":"AND","filters":[${DYNAMIC_FULL.DATE},${DYNAMIC_FULL.STRING}],"subGroups":[{"operation":"AND"}]},{}]}`;
    const text = `{"uuid":"dg1","name":"Stale iPads","type":"DYNAMIC","deviceFilter":${tree}}`;
    const g = DeviceGroup.fromJson(parseMap(text));
    const f = g.deviceFilter as DynamicFilterGroup;
    // The collections are spread into arrays before mapping and indexing, so the test relies only
    // on their being iterable and keeping the order of the input.
    expect([...(f.filters ?? [])].map((x) => x.className)).toEqual(["DynamicBooleanFilter", "DynamicEnumFilter"]);
    const sub = [...(f.subGroups ?? [])];
    // The empty group {} counts as a sub-group of its own. It is kept because it differs from its
    // neighbour; an equal one would have been merged.
    expect(sub).toHaveLength(2);
    expect([...(sub[0].filters ?? [])][1]).toBeInstanceOf(DynamicStringFilter);
    expect(written(g)).toBe(text);
  });

  it.each<[string, JsonMap, string]>([
    ["an empty group", {}, "{}"],
    ["an empty filter set", { filters: [] }, '{"filters":[]}'],
    ["an unknown operation", { operation: "NOR" }, '{"operation":"unknown_default_open_api"}'],
    [
      "an unknown filter tag keeps field name and type only",
      { filters: [{ fieldName: "f", type: "NUMBER", value: 3 }] },
      '{"filters":[{"fieldName":"f","type":"unknown_default_open_api"}]}',
    ],
    [
      "equal filters without sets are held once",
      { filters: [parseMap(DYNAMIC_FULL.BOOLEAN), parseMap(DYNAMIC_FULL.BOOLEAN), parseMap(DYNAMIC_FULL.DATE)] },
      `{"filters":[${DYNAMIC_FULL.BOOLEAN},${DYNAMIC_FULL.DATE}]}`,
    ],
    [
      "filters holding value sets are distinct objects and all kept",
      { filters: [parseMap(DYNAMIC_FULL.STRING), parseMap(DYNAMIC_FULL.STRING)] },
      `{"filters":[${DYNAMIC_FULL.STRING},${DYNAMIC_FULL.STRING}]}`,
    ],
    [
      "equal empty sub-groups are held once",
      { subGroups: [{ operation: "AND" }, { operation: "AND" }, { operation: "OR" }] },
      '{"subGroups":[{"operation":"AND"},{"operation":"OR"}]}',
    ],
  ])("%s", (_what, map, output) => {
    // Repeats are dropped by equality, so the outcome depends on what a filter holds. Two boolean
    // filters with the same scalars merge, and with the date filter two remain. Two string filters
    // with the same text both stay, because their separately read value sets do not compare equal.
    // Sub-groups that hold just the same operation merge as well.
    expect(written(DynamicFilterGroup.fromJson(map))).toBe(output);
  });

  it.each<[string, JsonMap, { className: string; key: string }]>([
    ["filters as an object", { filters: {} }, { className: "DynamicFilterGroup", key: "filters" }],
    ["a null filter", { filters: [null] }, { className: "DynamicFilterGroup", key: "filters" }],
    ["a sub-group that is a text", { subGroups: ["AND"] }, { className: "DynamicFilterGroup", key: "subGroups" }],
    [
      "a bad filter deep down",
      { subGroups: [{ subGroups: [{ filters: [{ type: "DATE", value: "x" }] }] }] },
      { className: "DynamicDateFilter", key: "value" },
    ],
  ])("%s fails", (_what, map, expected) => {
    // The path is not part of the error. A bad date two sub-groups down is reported as
    // DynamicDateFilter and value, with nothing that tells which group held it.
    expect(failure(() => DynamicFilterGroup.fromJson(map))).toEqual(expected);
  });
});

// ---------------------------------------------------------------------------
// Policy and ruleset filter data

describe("policy and ruleset filter data", () => {
  it.each<[string, Reader, string, string]>([
    ["a policy", PolicyFilterData, '{"policyUuid":"u","name":"n"}', '{"policyUuid":"u","name":"n"}'],
    ["a ruleset without name", RulesetFilterData, '{"rulesetUuid":"u"}', '{"rulesetUuid":"u"}'],
    ["a policy given a ruleset's key", PolicyFilterData, '{"rulesetUuid":"u","name":"n"}', '{"name":"n"}'],
    ["an empty answer", PolicyFilterDataWrapper, '{"results":[]}', '{"results":[]}'],
    [
      "a ruleset answer",
      modelReader("RulesetFilterDataWrapper"),
      '{"status":"OK","total":1,"results":[{"rulesetUuid":"r1","name":"Night"}]}',
      '{"status":"OK","total":1,"results":[{"rulesetUuid":"r1","name":"Night"}]}',
    ],
  ])("%s", (_what, reader, input, output) => {
    // Unknown keys are skipped silently. A ruleset record read as a policy therefore succeeds and
    // keeps its name but has no uuid, so picking the wrong reader does not show up as an error.
    expect(roundTrip(reader, input)).toBe(output);
  });

  it.each<[string, Reader, string, { className: string; key: string }]>([
    ["a numeric name", PolicyFilterData, '{"name":1}', { className: "PolicyFilterData", key: "name" }],
    ["a real total", PolicyFilterDataWrapper, '{"total":1.0}', { className: "PolicyFilterDataWrapper", key: "total" }],
    [
      "a text result",
      PolicyFilterDataWrapper,
      '{"results":["u"]}',
      { className: "PolicyFilterDataWrapper", key: "results" },
    ],
  ])("%s fails", (_what, reader, text, expected) => {
    // The total must be written as an integer: 1.0 is refused although its value is whole, just
    // like the long filter values.
    expect(failure(() => reader.fromJson(parseMap(text)))).toEqual(expected);
  });
});

describe("filter type names", () => {
  it.each([
    "Filter",
    "GetQuery",
    "SortOrder",
    "SortField",
    "FilterHolder",
    "FilterHoldersWrapper",
    "IdSet",
    "Item",
    "ItemsWrapper",
    "StringListContainer",
    "DynamicFilterGroup",
    "DynamicFilterDefinitionWrapper",
    "PolicyFilterDataWrapper",
    "RulesetFilterDataWrapper",
    ...FILTER_KINDS.map(([, k]) => k),
    ...DYNAMIC_KINDS.flatMap(([, k]) => [k, `${k}AllOf`]),
    ...DEFINITION_KINDS.map(([, k]) => k),
  ])("the decoder knows %s", (name) => {
    // Checks 46 names in all: 14 listed by hand, 17 filter kinds, 10 from the dynamic kinds with
    // their companions, and 5 definition kinds. The definitions are added without companions,
    // because not all of them have one.
    expect(MODEL_NAMES).toContain(name);
  });
});
