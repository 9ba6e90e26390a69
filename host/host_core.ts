/*
 * Joins each page's module and control connections to one shared store, with a desk between
 * request and answer. A module's request is acknowledged at once and handed to the desk together
 * with the function that does its work; when the desk calls back, the answer leaves as a numbered
 * call of the host's own and its fate is reported to the controls. Control commands steer the desk
 * or change the store, and a store change publishes new state to the sessions of all pages. A
 * connection must be detached before its session is released, since release takes down only an
 * idle session.
 */
import { type Answer, AnswerDesk, type Schedule } from "./answer_desk";
import { type ControlCommand, type Delivery, readCommand, type ServerMessage } from "./control";
import type { RandomSettings } from "./desk_settings";
import { stringifyJson } from "./json";
import { answerRequest, envelopeJson } from "./requests";
import { sampleNotes } from "./seed";
import type { NoteStore } from "./store";
import {
  BACK_PRESSED,
  CLOSE_MODULE,
  encodeMessage,
  isRequestMethod,
  PLATFORM_CHANNEL,
  REQUEST_CHANNEL,
  RESPONSE_CHANNEL,
  readMessage,
  responseMethod,
  UNIMPLEMENTED,
  type WireCall,
  type WireMessage,
} from "./wire";

/** One end of a connection: where texts go. */
export interface Peer {
  send(text: string): void;
}

export interface HostCoreOptions {
  store: NoteStore;
  schedule: Schedule;
  now?: () => Date;
  /** Where each page's sequence of draws starts, and the desk's settings when a page opens. */
  desk?: { seed: number; settings?: RandomSettings };
}

/**
 * The host's side of one page: its bridge to the module, the page's control connections and the
 * desk that times the answers. Texts in, texts out; sockets live elsewhere.
 */
export class HostSession {
  readonly #core: HostCore;
  readonly #desk: AnswerDesk;
  #bridge: Peer | null = null;
  readonly #controls = new Set<Peer>();
  /**
   * Starts at 1n, not 0n: the backPressed command tests the returned id for truth, and 0n would
   * read as "no module connected".
   */
  #nextCallId = 1n;

  constructor(core: HostCore) {
    this.#core = core;
    this.#desk = new AnswerDesk(
      {
        schedule: core.schedule,
        // The bridge is looked up when the desk delivers, not when the request came in, so an
        // answer held back goes to whichever module is connected by then.
        deliver: (answer) => this.#deliver(answer),
        dropped: (answer) => this.#report(answer, "dropped", null),
        discarded: (answer) => this.#report(answer, "discarded", null),
        changed: () => this.publishState(),
      },
      core.desk,
    );
  }

  get idle(): boolean {
    return this.#bridge === null && this.#controls.size === 0;
  }

  attachBridge(peer: Peer): () => void {
    this.#bridge = peer;
    this.publishState();
    return () => {
      // A newer bridge may have taken this one's place. If B attaches before A detaches, A's late
      // detach must leave B connected.
      if (this.#bridge === peer) this.#bridge = null;
      this.publishState();
    };
  }

  attachControl(peer: Peer): () => void {
    this.#controls.add(peer);
    // Only the newcomer needs the state here; the controls already attached have it.
    peer.send(JSON.stringify(this.#state()));
    return () => {
      this.#controls.delete(peer);
    };
  }

  /** A text from the module. */
  receiveBridge(text: string): void {
    const read = readMessage(text);
    if (!read.ok) {
      this.#notify({ type: "notice", text: `Ignored a text from the module: ${read.reason}.` });
      return;
    }
    const message = read.message;
    switch (message.kind) {
      case "call":
        this.#onCall(message);
        return;
      case "result":
      case "error":
        // Replies to the host's own calls; the page shows them, the host needs nothing from them.
        return;
    }
  }

  receiveControl(text: string): void {
    const command = readCommand(text);
    if (!command) {
      this.#notify({ type: "notice", text: "Ignored an unreadable control command." });
      return;
    }
    this.#onCommand(command);
  }

  publishState(): void {
    // With nobody listening, the state is not built, which also spares the store a count.
    if (this.#controls.size === 0) return;
    this.#notify(this.#state());
  }

  dispose(): void {
    this.#desk.dispose();
    this.#controls.clear();
    this.#bridge = null;
  }

  #onCall(call: WireCall): void {
    const reply = (result: WireMessage) => this.#sendBridge(encodeMessage(result));
    if (call.channel === REQUEST_CHANNEL && isRequestMethod(call.method)) {
      const method = call.method;
      // The acknowledgement must go out before the desk takes the request: should the desk deliver
      // straight away, the module would otherwise see the answer ahead of the result of its own
      // call.
      reply({ kind: "result", channel: call.channel, id: call.id, result: null });
      this.#desk.take(call.id, method, () => answerRequest(this.#core.store, method, call.args));
      if (method !== "getReadingNotes") this.#core.storeChanged();
      return;
    }
    if (call.channel === PLATFORM_CHANNEL && call.method === CLOSE_MODULE) {
      // The page takes the module's screen away when it sees this call pass.
      reply({ kind: "result", channel: call.channel, id: call.id, result: null });
      return;
    }
    reply({
      kind: "error",
      channel: call.channel,
      id: call.id,
      code: UNIMPLEMENTED,
      message: `The host has no method ${call.method} on ${call.channel}.`,
    });
  }

  #onCommand(command: ControlCommand): void {
    switch (command.type) {
      case "configure": {
        // What remains without `type` is the settings object that the desk is configured with.
        const { type: _, ...settings } = command;
        this.#desk.configure(settings);
        return;
      }
      case "reseed":
        this.#desk.reseed(command.seed);
        return;
      case "forceCode":
        this.#desk.forceNext(command.method, BigInt(command.code));
        return;
      case "clearForce":
        this.#desk.clearForce();
        return;
      case "dropNext":
        this.#desk.dropNext(command.armed);
        return;
      case "release":
        this.#desk.release(command.heldId);
        return;
      case "releaseAll":
        this.#desk.releaseAll(command.order);
        return;
      case "moduleOpened":
        this.#desk.discardWaiting();
        return;
      case BACK_PRESSED:
        if (!this.#callModule(PLATFORM_CHANNEL, BACK_PRESSED, null)) {
          this.#notify({ type: "notice", text: "No module is connected to receive backPressed." });
        }
        return;
      case "seed":
        // A failure is told to this page's controls alone, whereas the new state that follows goes
        // to every session.
        this.#core.changeStore(
          () => this.#core.store.addAll(sampleNotes(this.#core.now())),
          (text) => this.#notify({ type: "notice", text }),
        );
        return;
      case "deleteAll":
        this.#core.changeStore(
          () => this.#core.store.deleteAll(),
          (text) => this.#notify({ type: "notice", text }),
        );
        return;
    }
  }

  #deliver(answer: Answer): void {
    // The envelope travels as JSON text inside the message, so `args` is a string that the module
    // parses a second time.
    const id = this.#callModule(
      RESPONSE_CHANNEL,
      responseMethod(answer.method),
      stringifyJson(envelopeJson(answer.envelope)),
    );
    // No id means that no call left the host, so the answer is reported as "noBridge" and not as
    // sent.
    this.#report(answer, id === null ? "noBridge" : "sent", id);
  }

  /** Sends a call of the host's own, numbered by this session; null when no module is connected. */
  #callModule(channel: string, method: string, args: string | null): bigint | null {
    if (!this.#bridge) return null;
    // The number is taken only once a bridge is known to be there, so a failed attempt leaves no
    // gap in the ids.
    const id = this.#nextCallId++;
    this.#sendBridge(encodeMessage({ kind: "call", channel, id, method, args }));
    return id;
  }

  /**
   * Ids and codes are bigints, on which JSON.stringify throws, so they go out as decimal strings.
   * In the fate, a missing neighbour becomes null, because an undefined field would vanish from
   * the JSON.
   */
  #report(answer: Answer, delivery: Delivery, answerCallId: bigint | null): void {
    this.#notify({
      type: "answer",
      requestId: answer.requestId.toString(),
      method: answer.method,
      code: answer.envelope.code.toString(),
      delivery,
      answerCallId: answerCallId === null ? null : answerCallId.toString(),
      fate: {
        ...answer.fate,
        sentAfter: answer.fate.sentAfter?.toString() ?? null,
        sentAhead: answer.fate.sentAhead?.toString() ?? null,
      },
    });
  }

  #sendBridge(text: string): void {
    this.#bridge?.send(text);
  }

  #notify(message: ServerMessage): void {
    // Encoded once, then the same text goes to each control.
    const text = JSON.stringify(message);
    for (const control of this.#controls) control.send(text);
  }

  #state(): ServerMessage {
    return {
      type: "state",
      noteCount: this.#core.noteCount(),
      bridgeConnected: this.#bridge !== null,
      ...this.#desk.view(),
    };
  }
}

/** The host behind every page: the store and the sessions of the open pages. */
export class HostCore {
  readonly store: NoteStore;
  readonly schedule: Schedule;
  readonly now: () => Date;
  readonly desk: { seed: number; settings?: RandomSettings };
  readonly #sessions = new Map<string, HostSession>();
  #anonymous = 0;

  constructor(options: HostCoreOptions) {
    this.store = options.store;
    this.schedule = options.schedule;
    // Read afresh at each call, so sample notes are dated when they are added and not when the
    // host started.
    this.now = options.now ?? (() => new Date());
    this.desk = options.desk ?? { seed: 0 };
  }

  /** The session of a page; a page that gives no key gets a session of its own. */
  session(key: string | null): { session: HostSession; release: () => void } {
    // Page keys are checked to be [A-Za-z0-9_-], so no page key can take this form.
    const name = key ?? `anonymous:${this.#anonymous++}`;
    // Connections that give the same key meet in one session, which is how a page's bridge and its
    // controls reach the same desk. Without a key the names run anonymous:0, anonymous:1 and so
    // on, so no two of them meet.
    let session = this.#sessions.get(name);
    if (!session) {
      session = new HostSession(this);
      this.#sessions.set(name, session);
    }
    const held = session;
    return {
      session: held,
      // Called after a connection detached: a session nobody uses any more is taken down.
      release: () => {
        // The second test matters when release is called again later: by then the name may belong
        // to a newer session, which must not be removed on behalf of the old one.
        if (held.idle && this.#sessions.get(name) === held) {
          held.dispose();
          this.#sessions.delete(name);
        }
      },
    };
  }

  noteCount(): number {
    try {
      return this.store.count();
    } catch {
      // A count below zero stands for a store that cannot be read, so that the state message still
      // reaches the page.
      return -1;
    }
  }

  storeChanged(): void {
    for (const session of this.#sessions.values()) session.publishState();
  }

  changeStore(change: () => unknown, failed: (text: string) => void): void {
    try {
      change();
    } catch (error) {
      failed(`The store failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Outside the try, so the state is published after a failed change too, and an error from
    // publishing is not reported as the store's.
    this.storeChanged();
  }

  dispose(): void {
    // Takes down the sessions but leaves the store open; closing it is up to whoever passed it in.
    for (const session of this.#sessions.values()) session.dispose();
    this.#sessions.clear();
  }
}
