// Messages between the host page and the server on /control: the page's fault controls one way,
// the answering state and what happened to each answer the other way. Plain JSON; ids travel as texts.
import {
  failCodeProblem,
  type LatencyRange,
  latencyProblem,
  type RandomSettings,
  seedProblem,
  shareProblem,
} from "./desk_settings";
import { isRequestMethod, type RequestMethod } from "./wire";

export type ReleaseOrder = "arrival" | "reverse";

export type ControlCommand =
  | ({ type: "configure"; hold?: boolean } & Partial<RandomSettings>)
  | { type: "reseed"; seed: number }
  | { type: "forceCode"; method: RequestMethod; code: number }
  | { type: "clearForce" }
  | { type: "dropNext"; armed: boolean }
  | { type: "release"; heldId: number }
  | { type: "releaseAll"; order: ReleaseOrder }
  | { type: "backPressed" }
  /** The page opened the module again: answers meant for the one before it are not sent. */
  | { type: "moduleOpened" }
  | { type: "seed" }
  | { type: "deleteAll" };

export interface HeldView {
  heldId: number;
  requestId: string;
  method: RequestMethod;
  code: string;
}

export interface DeskView extends RandomSettings {
  hold: boolean;
  seed: number;
  /** Answers drawn for since the seed was set. */
  drawn: number;
  forced: { method: RequestMethod; code: number } | null;
  dropNext: boolean;
  held: HeldView[];
  /** The answer kept back until the next one has left. */
  parked: { requestId: string; method: RequestMethod } | null;
}

export type Delivery = "sent" | "dropped" | "noBridge" | "discarded";

/** What the desk did to an answer; request ids are `Id`: bigints on the server, texts on the page. */
export interface FateOf<Id> {
  /** The latency it waited out; 0 for answers held or dropped. */
  delayMs: number;
  failed: "chosen" | "random" | null;
  dropped: "next" | "random" | null;
  held: boolean;
  /** It came first but left after the answer to this request. */
  sentAfter: Id | null;
  /** It came later but left before the answer to this request. */
  sentAhead: Id | null;
  /** Kept back to be swapped, but no later answer came in time. */
  sentAlone: boolean;
}

export type FateView = FateOf<string>;

export type ServerMessage =
  | ({ type: "state"; noteCount: number; bridgeConnected: boolean } & DeskView)
  | {
      type: "answer";
      requestId: string;
      method: RequestMethod;
      code: string;
      delivery: Delivery;
      /** The id of the host's call on the response channel; null when nothing was sent. */
      answerCallId: string | null;
      fate: FateView;
    }
  | { type: "notice"; text: string };

type Loose = Record<string, unknown>;

function isObject(value: unknown): value is Loose {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A JSON object text as a loose record; anything else is null. */
function readObject(text: string): Loose | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const isNumber = (v: unknown): v is number => typeof v === "number";
const isShare = (v: unknown): v is number => isNumber(v) && shareProblem(v) === null;

function readLatency(value: unknown): LatencyRange | null {
  if (!isObject(value) || !isNumber(value["minMs"]) || !isNumber(value["maxMs"])) return null;
  const range = { minMs: value["minMs"], maxMs: value["maxMs"] };
  return latencyProblem(range) === null ? range : null;
}

/** Reads a command from the page; anything malformed is null. */
export function readCommand(text: string): ControlCommand | null {
  const value = readObject(text);
  if (!value) return null;
  switch (value["type"]) {
    case "configure": {
      const command: ControlCommand = { type: "configure" };
      const { latency, hold, reorder, breakOrder, fail, failCode, drop } = value;
      if (latency !== undefined) {
        const range = readLatency(latency);
        if (!range) return null;
        command.latency = range;
      }
      if (hold !== undefined) {
        if (typeof hold !== "boolean") return null;
        command.hold = hold;
      }
      if (breakOrder !== undefined) {
        if (typeof breakOrder !== "boolean") return null;
        command.breakOrder = breakOrder;
      }
      for (const [key, share] of [
        ["reorder", reorder],
        ["fail", fail],
        ["drop", drop],
      ] as const) {
        if (share === undefined) continue;
        if (!isShare(share)) return null;
        command[key] = share;
      }
      if (failCode !== undefined) {
        if (!isWhole(failCode) || failCodeProblem(failCode) !== null) return null;
        command.failCode = failCode;
      }
      return command;
    }
    case "reseed": {
      const seed = value["seed"];
      return isWhole(seed) && seedProblem(seed) === null ? { type: "reseed", seed } : null;
    }
    case "forceCode": {
      const method = value["method"];
      const code = value["code"];
      if (typeof method !== "string" || !isRequestMethod(method) || !isWhole(code)) return null;
      return { type: "forceCode", method, code };
    }
    case "clearForce":
      return { type: "clearForce" };
    case "dropNext":
      return typeof value["armed"] === "boolean" ? { type: "dropNext", armed: value["armed"] } : null;
    case "release":
      return isWhole(value["heldId"]) ? { type: "release", heldId: value["heldId"] } : null;
    case "releaseAll": {
      const order = value["order"];
      return order === "arrival" || order === "reverse" ? { type: "releaseAll", order } : null;
    }
    case "backPressed":
      return { type: "backPressed" };
    case "moduleOpened":
      return { type: "moduleOpened" };
    case "seed":
      return { type: "seed" };
    case "deleteAll":
      return { type: "deleteAll" };
    default:
      return null;
  }
}

const DELIVERIES: readonly string[] = ["sent", "dropped", "noBridge", "discarded"];

const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === "string";

function readFate(value: unknown): FateView | null {
  if (!isObject(value)) return null;
  const { delayMs, failed, dropped, held, sentAfter, sentAhead, sentAlone } = value;
  if (!isWhole(delayMs) || typeof held !== "boolean" || typeof sentAlone !== "boolean") return null;
  if (failed !== null && failed !== "chosen" && failed !== "random") return null;
  if (dropped !== null && dropped !== "next" && dropped !== "random") return null;
  if (!isTextOrNull(sentAfter) || !isTextOrNull(sentAhead)) return null;
  return { delayMs, failed, dropped, held, sentAfter, sentAhead, sentAlone };
}

/** Reads a message of the server on the page; anything malformed is null. */
export function readServerMessage(text: string): ServerMessage | null {
  const value = readObject(text);
  if (!value) return null;
  switch (value["type"]) {
    case "state": {
      const { noteCount, bridgeConnected, hold, breakOrder, forced, dropNext, held, parked } = value;
      const { latency, reorder, fail, failCode, drop, seed, drawn } = value;
      if (!isWhole(noteCount) || typeof bridgeConnected !== "boolean") return null;
      if (typeof hold !== "boolean" || typeof dropNext !== "boolean" || !Array.isArray(held)) return null;
      if (typeof breakOrder !== "boolean") return null;
      const range = readLatency(latency);
      if (!range || !isShare(reorder) || !isShare(fail) || !isShare(drop) || !isWhole(failCode)) return null;
      if (!isWhole(seed) || !isWhole(drawn)) return null;
      let forcedView: DeskView["forced"] = null;
      if (forced !== null) {
        if (!isObject(forced) || typeof forced["method"] !== "string" || !isRequestMethod(forced["method"]))
          return null;
        if (!isWhole(forced["code"])) return null;
        forcedView = { method: forced["method"], code: forced["code"] };
      }
      let parkedView: DeskView["parked"] = null;
      if (parked !== null) {
        if (!isObject(parked) || typeof parked["requestId"] !== "string") return null;
        if (typeof parked["method"] !== "string" || !isRequestMethod(parked["method"])) return null;
        parkedView = { requestId: parked["requestId"], method: parked["method"] };
      }
      const heldViews: HeldView[] = [];
      for (const h of held) {
        if (!isObject(h) || !isWhole(h["heldId"]) || typeof h["requestId"] !== "string") return null;
        if (typeof h["method"] !== "string" || !isRequestMethod(h["method"]) || typeof h["code"] !== "string")
          return null;
        heldViews.push({
          heldId: h["heldId"],
          requestId: h["requestId"],
          method: h["method"],
          code: h["code"],
        });
      }
      return {
        type: "state",
        noteCount,
        bridgeConnected,
        latency: range,
        reorder,
        breakOrder,
        fail,
        failCode,
        drop,
        hold,
        seed,
        drawn,
        forced: forcedView,
        dropNext,
        held: heldViews,
        parked: parkedView,
      };
    }
    case "answer": {
      const { requestId, method, code, delivery, answerCallId } = value;
      if (typeof requestId !== "string" || typeof method !== "string" || !isRequestMethod(method))
        return null;
      if (typeof code !== "string" || typeof delivery !== "string" || !DELIVERIES.includes(delivery))
        return null;
      if (answerCallId !== null && typeof answerCallId !== "string") return null;
      const fate = readFate(value["fate"]);
      if (!fate) return null;
      return { type: "answer", requestId, method, code, delivery: delivery as Delivery, answerCallId, fate };
    }
    case "notice":
      return typeof value["text"] === "string" ? { type: "notice", text: value["text"] } : null;
    default:
      return null;
  }
}
