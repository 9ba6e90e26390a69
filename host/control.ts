// Messages between the host page and the server on /control: the page's fault controls one way,
// the answering state and what happened to each answer the other way. Plain JSON; ids travel as texts.
import { isRequestMethod, type RequestMethod } from "./requests_methods";

export type ReleaseOrder = "arrival" | "reverse";

export type ControlCommand =
  | { type: "configure"; latencyMs?: number; hold?: boolean }
  | { type: "forceCode"; method: RequestMethod; code: number }
  | { type: "clearForce" }
  | { type: "dropNext"; armed: boolean }
  | { type: "release"; heldId: number }
  | { type: "releaseAll"; order: ReleaseOrder }
  | { type: "backPressed" }
  | { type: "seed" }
  | { type: "deleteAll" };

export interface HeldView {
  heldId: number;
  requestId: string;
  method: RequestMethod;
  code: string;
}

export interface DeskView {
  latencyMs: number;
  hold: boolean;
  forced: { method: RequestMethod; code: number } | null;
  dropNext: boolean;
  held: HeldView[];
}

export type Delivery = "sent" | "dropped" | "noBridge";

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
    }
  | { type: "notice"; text: string };

export const MAX_LATENCY_MS = 60_000;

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

/** Reads a command from the page; anything malformed is null. */
export function readCommand(text: string): ControlCommand | null {
  const value = readObject(text);
  if (!value) return null;
  switch (value["type"]) {
    case "configure": {
      const command: ControlCommand = { type: "configure" };
      const latency = value["latencyMs"];
      if (latency !== undefined) {
        if (!isWhole(latency) || latency < 0 || latency > MAX_LATENCY_MS) return null;
        command.latencyMs = latency;
      }
      const hold = value["hold"];
      if (hold !== undefined) {
        if (typeof hold !== "boolean") return null;
        command.hold = hold;
      }
      return command;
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
    case "seed":
      return { type: "seed" };
    case "deleteAll":
      return { type: "deleteAll" };
    default:
      return null;
  }
}

const DELIVERIES: readonly string[] = ["sent", "dropped", "noBridge"];

/** Reads a message of the server on the page; anything malformed is null. */
export function readServerMessage(text: string): ServerMessage | null {
  const value = readObject(text);
  if (!value) return null;
  switch (value["type"]) {
    case "state": {
      const { noteCount, bridgeConnected, latencyMs, hold, forced, dropNext, held } = value;
      if (!isWhole(noteCount) || typeof bridgeConnected !== "boolean" || !isWhole(latencyMs)) return null;
      if (typeof hold !== "boolean" || typeof dropNext !== "boolean" || !Array.isArray(held)) return null;
      let forcedView: DeskView["forced"] = null;
      if (forced !== null) {
        if (!isObject(forced) || typeof forced["method"] !== "string" || !isRequestMethod(forced["method"]))
          return null;
        if (!isWhole(forced["code"])) return null;
        forcedView = { method: forced["method"], code: forced["code"] };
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
        latencyMs,
        hold,
        forced: forcedView,
        dropNext,
        held: heldViews,
      };
    }
    case "answer": {
      const { requestId, method, code, delivery, answerCallId } = value;
      if (typeof requestId !== "string" || typeof method !== "string" || !isRequestMethod(method))
        return null;
      if (typeof code !== "string" || typeof delivery !== "string" || !DELIVERIES.includes(delivery))
        return null;
      if (answerCallId !== null && typeof answerCallId !== "string") return null;
      return { type: "answer", requestId, method, code, delivery: delivery as Delivery, answerCallId };
    }
    case "notice":
      return typeof value["text"] === "string" ? { type: "notice", text: value["text"] } : null;
    default:
      return null;
  }
}
