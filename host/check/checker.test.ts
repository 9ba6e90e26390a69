/*
 * Runs the host checker from start to finish against host twins. A plain twin has to pass every
 * duty with its own note left in place, and a twin with one fault has to fail the matching duty
 * and no other. Both kinds go through one helper, which queues the twin for closing and runs the
 * check on real timers with short waits; the hook after each test then closes what was queued.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type CheckReport, DUTIES, type DutyId, runHostCheck, summaryText } from "./checker";
import { faultyTwins, hostTwin } from "./testing/host_twins";

/**
 * The returned cancel matters: the checker calls it once an answer arrives, so that the timeout of
 * an answered request does not fire later.
 */
const timers: CheckSchedule = (fn, ms) => {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
};
type CheckSchedule = Parameters<typeof runHostCheck>[1]["schedule"];

const closing: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands the closers over, so a twin closed after one test is
  // not closed again after the next.
  for (const close of closing.splice(0)) close();
});

async function check(twin: ReturnType<typeof hostTwin>): Promise<CheckReport> {
  closing.push(twin.close);
  // The twins answer within the call, so a short wait judges them as the 10 s would.
  return runHostCheck(twin.transport, { schedule: timers, runId: "t1", answerWaitMs: 300, quietMs: 0 });
}

const statuses = (report: CheckReport) => Object.fromEntries(report.duties.map((d) => [d.id, d.status]));

describe("the host checker", () => {
  it("passes the substitute host on every duty and leaves its store as it was", async () => {
    const twin = hostTwin();
    // Stands for the owner's data: the count of 1 after the run shows that the checker removed its
    // own notes and left this one.
    twin.store.add({
      bookName: "别人的书",
      chapter: "第1章",
      note: "主人的笔记",
      sentence: "",
      time: "",
      state: 0n,
    });
    const report = await check(twin);
    expect(report.duties.filter((d) => d.status !== "passed").map((d) => [d.id, d.problems])).toEqual([]);
    expect(report.duties.map((d) => d.id)).toEqual(DUTIES.map(([id]) => id));
    expect(report.notesLeft).toBe(0);
    expect(twin.store.count()).toBe(1);
    // A duty that passed still shows what it was judged on.
    for (const duty of report.duties.filter((d) => ["notes", "paging", "order", "codes"].includes(d.id)))
      expect(duty.exchanges.map((e) => e.received.length > 0)).toContain(true);
    expect(JSON.parse(summaryText(report))).toMatchObject({ passed: true, failed: [], notRun: [] });
  });

  // The keys are looked up in faultyTwins(), so they have to match its names exactly.
  const expected: Record<string, DutyId> = {
    "wrong order": "order",
    "a page repeated": "paging",
    "an id rounded": "notes",
    "a second answer": "once",
    "no answer": "wait",
    "a wrong code": "codes",
    "no reply to a request call": "envelope",
  };

  it.each(Object.entries(expected))(
    "fails exactly one duty against a host with %s: %s",
    async (name, duty) => {
      const report = await check(hostTwin(faultyTwins()[name]));
      const failed = report.duties.filter((d) => d.status === "failed");
      expect(failed.map((d) => d.id)).toEqual([duty]);
      // What was sent and received comes with the failure.
      expect(failed[0]!.problems.length).toBeGreaterThan(0);
      expect(failed[0]!.exchanges[0]!.sent).toMatch(/^\{"type":"call"/);
      // The others pass, but for the one that waited on the lost answer.
      const others = Object.entries(statuses(report)).filter(([id]) => id !== duty);
      for (const [id, status] of others)
        expect([id, status]).toEqual([id, name === "no answer" && id === "notes" ? "notRun" : "passed"]);
      expect(JSON.parse(summaryText(report))).toMatchObject({ passed: false, failed: [duty] });
    },
  );
});
