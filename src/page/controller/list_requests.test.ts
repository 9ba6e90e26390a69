/*
 * Checks the order in which list requests are sent, answered, lost or overtaken when one may be
 * out at a time. Each request writes its callbacks into a shared log, so a case compares the full
 * sequence and also catches a callback that should not have run. Time moves by hand against a wait
 * of 1000 ms. Further tests cover the doubt flag and the queries about who has a request pending.
 */
import { describe, expect, it } from "vitest";
import { ResponseEntity } from "../../bean/response_entity";
import { createMemoryScheduler } from "../../framework/scheduler";
import { ListRequests, type ListTurn } from "./list_requests";

/** Requests named by letters, each writing what happens to it into one log. */
function setup() {
  const clock = createMemoryScheduler();
  const requests = new ListRequests(clock, 1000);
  const log: string[] = [];
  // Owners are compared by identity, so two empty objects are two different screens.
  const owners = { a: {}, b: {} };
  const ask = (name: string, owner: object = owners.a) => {
    const turn: ListTurn = {
      owner,
      send: () => log.push(`send ${name}`),
      answered: (entity, late) => log.push(`${late ? "late " : ""}answer ${name} ${entity.code}`),
      lost: () => log.push(`lost ${name}`),
      overtaken: () => log.push(`overtaken ${name}`),
    };
    requests.ask(turn);
  };
  // The code is a bigint, which a template string prints without its suffix: 200n is logged as
  // 200.
  const answer = (code = 200n) => {
    const entity = new ResponseEntity();
    entity.code = code;
    requests.arrived(entity);
  };
  return { clock, requests, log, owners, ask, answer };
}

type Setup = ReturnType<typeof setup>;

describe("ListRequests", () => {
  it.each<[string, (t: Setup) => void, string[]]>([
    [
      "one request answered",
      (t) => {
        t.ask("A");
        t.answer();
      },
      ["send A", "answer A 200"],
    ],
    [
      "a second request waits for the first answer, which it overtakes",
      (t) => {
        // The first answer belongs to A, but B is waiting by then, so A is told it was overtaken
        // and B goes out to receive the 500.
        t.ask("A");
        t.ask("B");
        t.answer();
        t.answer(500n);
      },
      ["send A", "overtaken A", "send B", "answer B 500"],
    ],
    [
      "only the newest waiting request goes",
      (t) => {
        // C replaces B at once, while A, already out, is told it was overtaken when its answer
        // comes. That is why B is logged before A.
        t.ask("A");
        t.ask("B");
        t.ask("C");
        t.answer();
        t.answer();
      },
      ["send A", "overtaken B", "overtaken A", "send C", "answer C 200"],
    ],
    [
      "a lost request lets the waiting one go",
      (t) => {
        // A's loss is reported before B is sent, and B's own wait starts at that moment.
        t.ask("A");
        t.ask("B");
        t.clock.advance(1000);
      },
      ["send A", "lost A", "send B"],
    ],
    [
      "the last request lost takes a late answer",
      (t) => {
        // The first answer uses up the lost request, so the second finds no taker and logs
        // nothing.
        t.ask("A");
        t.clock.advance(1000);
        t.answer();
        t.answer();
      },
      ["send A", "lost A", "late answer A 200"],
    ],
    [
      "an answer with nothing out goes to nobody",
      (t) => {
        // The early answer is not kept for A, which needs one of its own.
        t.answer();
        t.ask("A");
        t.answer();
      },
      ["send A", "answer A 200"],
    ],
    [
      "a forgotten owner's waiting request never goes, its answer out is dropped",
      (t) => {
        // A and B share an owner, so forgetting it removes B from waiting while A stays out. The
        // first answer is A's and is dropped silently, which frees C to go.
        t.ask("A");
        t.ask("B");
        t.requests.forget(t.owners.a);
        t.ask("C", t.owners.b);
        t.answer();
        t.answer();
      },
      ["send A", "send C", "answer C 200"],
    ],
    [
      "a forgotten owner's request out still holds back the next until its wait runs out",
      (t) => {
        // A's wait still ends at 1000 ms and lets C go, but no loss is logged because its owner is
        // gone.
        t.ask("A");
        t.requests.forget(t.owners.a);
        t.ask("C", t.owners.b);
        t.clock.advance(1000);
        t.answer();
      },
      ["send A", "send C", "answer C 200"],
    ],
    [
      "a forgotten owner's lost request takes no late answer",
      (t) => {
        t.ask("A");
        t.clock.advance(1000);
        t.requests.forget(t.owners.a);
        t.answer();
      },
      ["send A", "lost A"],
    ],
  ])("%s", (_, steps, log) => {
    const t = setup();
    steps(t);
    expect(t.log).toEqual(log);
  });

  // The last column is what the first takeDoubt call returns.
  it.each<[string, (t: Setup) => void, boolean]>([
    ["nothing happened (no)", () => {}, false],
    ["an answer came with nothing out (yes)", (t) => t.answer(), true],
    [
      "a late answer found its lost request (no)",
      (t) => {
        t.ask("A");
        t.clock.advance(1000);
        t.answer();
      },
      false,
    ],
    ["the asker saw its rows overlap (yes)", (t) => t.requests.doubt(), true],
  ])("takeDoubt tells once whether %s", (_, steps, doubt) => {
    const t = setup();
    steps(t);
    expect(t.requests.takeDoubt()).toBe(doubt);
    // Reading the flag clears it, so a second call is false in each case.
    expect(t.requests.takeDoubt()).toBe(false);
  });

  it("tells whose requests are out or waiting, and whether one is out", () => {
    const t = setup();
    t.ask("A");
    t.ask("B", t.owners.b);
    expect([t.requests.busy, t.requests.holds(t.owners.a), t.requests.holds(t.owners.b)]).toEqual([
      true,
      true,
      true,
    ]);
    // This answer ends A as overtaken and sends B; the next one is B's, leaving nothing out or
    // waiting.
    t.answer();
    t.answer();
    expect([t.requests.busy, t.requests.holds(t.owners.a), t.requests.holds(t.owners.b)]).toEqual([
      false,
      false,
      false,
    ]);
    // Both answers came in time, so each must have cancelled its request's timer.
    expect(t.clock.pending()).toBe(0);
  });
});
