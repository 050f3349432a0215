import type { Turns } from "./tab_locks.js";
import type { TabMessages } from "./tab_messages.js";

export interface ElectionOptions {
  /** This page's name in the election; the lowest name wins where two pages claim at once. Random unless given. */
  readonly id?: string;
  /** How long a page that starts waits for a holder's answer before it claims the turn. */
  readonly startWaitMs?: number;
  /** How long a claim waits for objections (a holder's answer, a lower name's claim) before it stands. */
  readonly claimWaitMs?: number;
  /** How often a waiting page pings the holder. */
  readonly pingEveryMs?: number;
  /** A holder that answered no ping for this long is taken for hung, and its turn is claimed. */
  readonly hungAfterMs?: number;
  /**
   * Calls `ended` when the page goes (closed, reloaded, navigated away), and `restored` when a page
   * that went comes back from the browser's page cache; the browser's "pagehide" and "pageshow" by default.
   */
  readonly onPageEnd?: (ended: () => void, restored: () => void) => void;
}

const START_WAIT_MS = 1000;
const CLAIM_WAIT_MS = 500;
/** As the locks' take-over: a page in the background answers at once, a frozen or hung one does not. */
const PING_EVERY_MS = 5000;
const HUNG_AFTER_MS = 20_000;

type Kind = "ping" | "alive" | "claim" | "resign";

interface Vote {
  readonly election: string;
  readonly kind: Kind;
  readonly from: string;
}

const KINDS: ReadonlySet<unknown> = new Set(["ping", "alive", "claim", "resign"]);

function isVote(data: unknown, name: string): data is Vote {
  if (typeof data !== "object" || data === null) return false;
  const vote = data as Partial<Vote>;
  return vote.election === name && KINDS.has(vote.kind) && typeof vote.from === "string";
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

/**
 * This page's turns as the one holder of `name` among the pages that hear each other's messages,
 * for where the browser's locks are refused. A page that starts pings; a holder answers every ping
 * and claim at once ("alive"), from its message handler, which the browser does not throttle as it
 * throttles a background page's timers. A page that heard no holder claims the turn, and holds it
 * unless a holder answered or a page of a lower name claimed too meanwhile. A waiting page pings
 * the holder every `pingEveryMs` and claims the turn when none answered for `hungAfterMs`; a holder
 * that goes says so ("resign"), and the waiting pages claim at once. Two holders (a hung one that
 * resumed, claims that crossed) hear each other's answers: the one of the higher name ends its turn
 * and waits again.
 */
export function electionTurns(messages: TabMessages, name: string, options: ElectionOptions = {}): Turns {
  const id = options.id ?? randomId();
  const startWait = options.startWaitMs ?? START_WAIT_MS;
  const claimWait = options.claimWaitMs ?? CLAIM_WAIT_MS;
  const pingEvery = options.pingEveryMs ?? PING_EVERY_MS;
  const hungAfter = options.hungAfterMs ?? HUNG_AFTER_MS;
  const starts: ((ended: Promise<void>) => void)[] = [];
  let turn: Promise<void> | undefined;
  let endTurn: (() => void) | undefined;
  /** When a holder last answered. */
  let heardAt = Number.NEGATIVE_INFINITY;
  /** A claim under way, and whether it was objected to. */
  let claim: { objected: boolean } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let began = false;
  let gone = false;

  const post = (kind: Kind) => messages.post(name, { election: name, kind, from: id } satisfies Vote);
  const later = (ms: number, then: () => void) => {
    clearTimeout(timer);
    timer = setTimeout(then, ms);
  };

  const hold = () => {
    turn = new Promise<void>((resolve) => {
      endTurn = resolve;
    });
    for (const start of starts) start(turn);
    post("alive");
  };

  const stepDown = () => {
    const end = endTurn;
    turn = undefined;
    endTurn = undefined;
    heardAt = Date.now();
    end?.();
    follow();
  };

  const claimTurn = () => {
    if (turn !== undefined || claim !== undefined || gone) return;
    const made = { objected: false };
    claim = made;
    post("claim");
    later(claimWait, () => {
      claim = undefined;
      if (gone) return;
      if (made.objected) follow();
      else hold();
    });
  };

  /** Pings the holder every `pingEvery` ms; claims the turn once no holder answered for `hungAfter` ms. */
  const follow = () => {
    if (turn !== undefined || claim !== undefined || gone) return;
    if (Date.now() - heardAt >= hungAfter) {
      claimTurn();
      return;
    }
    post("ping");
    later(pingEvery, follow);
  };

  const begin = () => {
    began = true;
    messages.listen(name, (data) => {
      if (!isVote(data, name) || data.from === id || gone) return;
      switch (data.kind) {
        case "ping":
          if (turn !== undefined) post("alive");
          return;
        case "claim":
          if (turn !== undefined) post("alive");
          else if (claim !== undefined && data.from < id) {
            // The lower name's claim stands: this page waits for it to answer as the holder.
            claim.objected = true;
            heardAt = Date.now();
          }
          return;
        case "alive":
          heardAt = Date.now();
          if (claim !== undefined) claim.objected = true;
          if (turn === undefined) return;
          // Two holders: the higher name gives way; the lower one answers so that the other hears it.
          if (data.from < id) stepDown();
          else post("alive");
          return;
        case "resign":
          if (turn !== undefined) return;
          heardAt = Number.NEGATIVE_INFINITY;
          claimTurn();
          return;
      }
    });
    (options.onPageEnd ?? onPageHide)(
      () => {
        if (gone) return;
        gone = true;
        clearTimeout(timer);
        if (turn !== undefined) post("resign");
      },
      () => {
        if (!gone) return;
        // Back from the page cache: another page took the turn meanwhile, or none is left.
        gone = false;
        const end = endTurn;
        turn = undefined;
        endTurn = undefined;
        heardAt = Number.NEGATIVE_INFINITY;
        end?.();
        enter();
      },
    );
    enter();
  };

  /** Asks for a holder, and claims the turn when none answered within `startWait` ms. */
  const enter = () => {
    post("ping");
    later(startWait, follow);
  };

  return (start) => {
    starts.push(start);
    if (turn !== undefined) start(turn);
    else if (!began) begin();
  };
}
