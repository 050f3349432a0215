import type { TabMessages } from "./tab_messages.js";
import type { Turns } from "./turns.js";

export interface ElectionOptions {
  /** This page's name in the election; the lowest name wins where two pages claim at once. Random unless given. */
  readonly id?: string;
  /** How long a page that starts waits for a holder's answer before it claims the turn. */
  readonly startWaitMs?: number;
  /** How long a claim waits for objections (a holder's answer, a lower name's claim) before it stands. */
  readonly claimWaitMs?: number;
  /** How often a waiting page pings the holder (the shared timings, `PING_EVERY_MS`, unless given). */
  readonly pingEveryMs?: number;
  /** A holder that answered no ping for this long is taken for hung (`HUNG_AFTER_MS` unless given). */
  readonly hungAfterMs?: number;
  /**
   * Calls `ended` when the page goes (closed, reloaded, navigated away), and `restored` when a page
   * that went comes back from the browser's page cache; the browser's "pagehide" and "pageshow" by default.
   */
  readonly onPageEnd?: (ended: () => void, restored: () => void) => void;
}

const START_WAIT_MS = 1000;
const CLAIM_WAIT_MS = 500;

type Kind = "ping" | "alive" | "claim" | "resign";

interface Vote {
  readonly election: string;
  readonly kind: Kind;
  readonly from: string;
  /** The highest turn the page knows of; a holder's answer names its own. */
  readonly term?: number;
}

const KINDS: ReadonlySet<unknown> = new Set(["ping", "alive", "claim", "resign"]);

function isVote(data: unknown, name: string): data is Vote {
  if (typeof data !== "object" || data === null) return false;
  const vote = data as Partial<Vote>;
  return vote.election === name && KINDS.has(vote.kind) && typeof vote.from === "string";
}

/** A vote's turn; a page of a version that numbered none counts as the first. */
function termOf(vote: Vote): number {
  return typeof vote.term === "number" && Number.isFinite(vote.term) ? vote.term : 0;
}

function randomId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
}

function onPageHide(ended: () => void, restored: () => void): void {
  globalThis.addEventListener?.("pagehide", ended);
  globalThis.addEventListener?.("pageshow", (event) => {
    if ((event as PageTransitionEvent).persisted) restored();
  });
}

/** One of this page's turns: its number among all the turns the pages held, and its end. */
interface Turn {
  readonly term: number;
  readonly ended: Promise<void>;
  readonly end: () => void;
}

/**
 * Where this page stands, as one value: it asked for a holder at its start, follows a holder,
 * claims the turn, holds it, or went (keeping the turn it held, which ends when it comes back).
 */
type Phase =
  | { readonly name: "starting" }
  | { readonly name: "following" }
  | { readonly name: "claiming"; objected: boolean }
  | { readonly name: "holding"; readonly turn: Turn }
  | { readonly name: "gone"; readonly turn: Turn | undefined };

/**
 * This page's turns as the one holder of `name` among the pages that hear each other's messages,
 * for where the browser's locks are refused. A page that starts pings; a holder answers every ping
 * and claim at once ("alive"), from its message handler, which the browser does not throttle as it
 * throttles a background page's timers. A page that heard no holder claims the turn, and holds it
 * unless a holder answered or a page of a lower name claimed too meanwhile. A waiting page pings
 * the holder every `pingEveryMs` and claims the turn when none answered for `hungAfterMs`; a holder
 * that goes says so ("resign"), and the waiting pages claim at once. Each turn is numbered one
 * above the highest the page heard of. A holder also answers unasked every `pingEveryMs`, so two
 * holders (a hung one that resumed, claims that crossed, a page that missed the other's messages)
 * hear each other within the take-over time, whether or not a page pings: the older turn gives way
 * (a woken holder to the page that took over), and of two turns of one number the higher name.
 */
export function electionTurns(
  messages: TabMessages,
  name: string,
  options: ElectionOptions & Required<Pick<ElectionOptions, "pingEveryMs" | "hungAfterMs">>,
): Turns {
  const id = options.id ?? randomId();
  const startWait = options.startWaitMs ?? START_WAIT_MS;
  const claimWait = options.claimWaitMs ?? CLAIM_WAIT_MS;
  const { pingEveryMs: pingEvery, hungAfterMs: hungAfter } = options;
  const starts: ((ended: Promise<void>) => void)[] = [];
  /** None until the first page's work asks for its turns. */
  let phase: Phase | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** When a holder last answered. */
  let heardAt = Number.NEGATIVE_INFINITY;
  /** The highest turn heard of or held. */
  let known = 0;

  const post = (kind: Kind, term = known) =>
    messages.post(name, { election: name, kind, from: id, term } satisfies Vote);
  /** Enters the phase; the timer of the one before goes with it. */
  const enter = (next: Phase, then?: { readonly after: number; readonly run: () => void }) => {
    clearTimeout(timer);
    timer = then === undefined ? undefined : setTimeout(then.run, then.after);
    phase = next;
  };

  /** Asks for a holder, and claims the turn when none answered within `startWait` ms. */
  const start = () => {
    enter({ name: "starting" }, { after: startWait, run: follow });
    post("ping");
  };

  /** Pings the holder every `pingEvery` ms; claims the turn once no holder answered for `hungAfter` ms. */
  const follow = () => {
    if (Date.now() - heardAt >= hungAfter) {
      claim();
      return;
    }
    enter({ name: "following" }, { after: pingEvery, run: follow });
    post("ping");
  };

  const claim = () => {
    const claiming: Phase = { name: "claiming", objected: false };
    enter(claiming, { after: claimWait, run: () => (claiming.objected ? follow() : hold()) });
    post("claim");
  };

  const hold = () => {
    known += 1;
    let end: () => void = () => {};
    const ended = new Promise<void>((resolve) => {
      end = resolve;
    });
    const turn: Turn = { term: known, ended, end };
    const holding: Phase = { name: "holding", turn };
    // The holder says so every `pingEvery` ms unasked: a second holder (one that missed this
    // one's messages, or whose own were lost) hears it within the take-over time, and one gives way.
    const beat = () => {
      if (phase !== holding) return;
      enter(holding, { after: pingEvery, run: beat });
      post("alive", turn.term);
    };
    enter(holding, { after: pingEvery, run: beat });
    for (const begin of starts) begin(ended);
    post("alive");
  };

  /** Ends the turn this page holds, or held when it went. */
  const endMyTurn = () => {
    if (phase?.name === "holding" || phase?.name === "gone") phase.turn?.end();
  };

  const hear = (data: unknown) => {
    if (!isVote(data, name) || data.from === id || phase === undefined || phase.name === "gone") return;
    const term = termOf(data);
    known = Math.max(known, term);
    switch (data.kind) {
      case "ping":
        if (phase.name === "holding") post("alive", phase.turn.term);
        return;
      case "claim":
        if (phase.name === "holding") post("alive", phase.turn.term);
        else if (phase.name === "claiming" && data.from < id) {
          // The lower name's claim stands: this page waits for it to answer as the holder.
          phase.objected = true;
          heardAt = Date.now();
        }
        return;
      case "alive": {
        heardAt = Date.now();
        if (phase.name === "claiming") phase.objected = true;
        if (phase.name !== "holding") return;
        // Two holders: the older turn gives way, and of one turn the higher name; the other
        // answers so that the one giving way hears it.
        const mine = phase.turn.term;
        if (term > mine || (term === mine && data.from < id)) {
          endMyTurn();
          follow();
        } else post("alive", mine);
        return;
      }
      case "resign":
        if (phase.name === "holding" || phase.name === "claiming") return;
        heardAt = Number.NEGATIVE_INFINITY;
        claim();
        return;
    }
  };

  const begin = () => {
    messages.listen(name, hear);
    (options.onPageEnd ?? onPageHide)(
      () => {
        if (phase === undefined || phase.name === "gone") return;
        const turn = phase.name === "holding" ? phase.turn : undefined;
        if (turn !== undefined) post("resign", turn.term);
        enter({ name: "gone", turn });
      },
      () => {
        if (phase?.name !== "gone") return;
        // Back from the page cache: another page took the turn meanwhile, or none is left.
        endMyTurn();
        heardAt = Number.NEGATIVE_INFINITY;
        start();
      },
    );
    start();
  };

  return (begins) => {
    starts.push(begins);
    if (phase?.name === "holding") begins(phase.turn.ended);
    else if (phase === undefined) begin();
  };
}
