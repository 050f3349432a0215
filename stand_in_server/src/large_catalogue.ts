import type { JsonObject, StandInFixtures } from "./fixtures.js";

const WORDS = [
  "Mail",
  "Notes",
  "Field",
  "Chat",
  "Maps",
  "Scanner",
  "Expenses",
  "Handbook",
  "Timesheet",
  "Drive",
  "Calendar",
  "Tasks",
  "Ledger",
  "Fleet",
  "Sales",
  "Service",
  "Report",
  "Planner",
  "Safety",
  "Survey",
];
const QUALIFIERS = ["Pro", "Go", "Lite", "Plus", "Desk", "Mobile", "Hub", "One", "Flow", "Point"];
const KEYWORDS = ["tools", "office", "mailer post", "travel", "finance", "field work", "reading", "support"];
const TYPES = ["NATIVE", "NATIVE", "PUBLIC", "WEBCLIP", "WEBAPP"];
const CATEGORY_COUNT = 16;
/** A fixed point in time, so every run generates the same catalogue. */
const EPOCH = 1_780_000_000_000;

/** A UUID-shaped text made of a kind digit and a number, unique per kind. */
function uuidOf(kind: number, index: number): string {
  const hex = index.toString(16).padStart(12, "0");
  return `${kind.toString(16).padStart(8, "0")}-0000-4000-8000-${hex}`;
}

/** Numbers from a fixed seed (a linear congruential generator): the same catalogue on every run. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/**
 * The bundled fixtures with a large catalogue: `count` generated apps (names of two or three
 * words and a number, every type, categories out of 16, a quarter with a version in review or
 * development, icons each at an address of their own) after the bundled ones, the same on every
 * run. For measuring the app with a store the size of a large organisation's.
 */
export function withLargeCatalogue(fixtures: StandInFixtures, count: number): StandInFixtures {
  const random = sequence(5000);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const categories: JsonObject[] = Array.from({ length: CATEGORY_COUNT }, (_, i) => ({
    uuid: uuidOf(0xca7, i),
    defaultName: `${WORDS[i]} apps`,
    color: `#${(0x1e88e5 + i * 0x0b0b0b).toString(16).slice(-6)}`,
    name: { en: `${WORDS[i]} apps`, de: `${WORDS[i]}-Apps` },
    description: { en: `Apps for ${WORDS[i]!.toLowerCase()}` },
  }));
  const organizationUuid = fixtures.apps[0]?.organizationUuid ?? uuidOf(0x0a9, 0);
  const apps = Array.from({ length: count }, (_, i): JsonObject => {
    const uuid = uuidOf(0xa99, i);
    const name = `${pick(WORDS)} ${random() < 0.5 ? `${pick(QUALIFIERS)} ` : ""}${Math.floor(random() * 100_000)}`;
    const created = EPOCH - Math.floor(random() * 4e10);
    const statuses = random() < 0.25 ? ["RELEASE", random() < 0.5 ? "REVIEW" : "DEVELOPMENT"] : ["RELEASE"];
    const versions = statuses.map((releaseStatus, v) => ({
      uuid: uuidOf(0xbe7 + v, i),
      appUuid: uuid,
      releaseStatus,
      versionName: `${1 + (i % 9)}.${v}.${i % 13}`,
      versionCode: 100 + v,
      icon: {
        uuid: uuidOf(0x1c0, i),
        name: `app_${i}.png`,
        contentType: "image/png",
        link: `{{origin}}/tessaron/icons/app_${i}.png`,
      },
      keywords: { en: pick(KEYWORDS) },
      creationDate: created + v * 86_400_000,
      modificationDate: created + v * 86_400_000 + Math.floor(random() * 1e9),
      developerName: `${pick(WORDS)} Software`,
      description: { en: `${name} for the whole team.` },
    }));
    const categoryCount = Math.floor(random() * 3);
    return {
      uuid,
      organizationUuid,
      type: TYPES[i % TYPES.length],
      defaultName: name,
      internalName: `com.example.generated${i}`,
      categories: Array.from({ length: categoryCount }, () => pick(categories)).filter(
        (category, at, all) => all.indexOf(category) === at,
      ),
      versions,
      creationDate: created,
    };
  });
  return { ...fixtures, apps: [...fixtures.apps, ...apps], categories: [...fixtures.categories, ...categories] };
}
