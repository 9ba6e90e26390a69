/*
 * Runs the host check in the browser, once on load and again on each click of the "again" button.
 * A run hands the window transport to the checker and redraws the list of duties from each
 * progress report. Once the final report is in, it is drawn too, and its summary is logged and
 * sent to the host as a call on the check channel. All runs of one page load share the one
 * transport.
 */
import { windowTransport } from "../../../src/framework/channels/module_channels";
import { encodeMessage } from "../../../src/framework/channels/wire";
import {
  CHECK_CHANNEL,
  CHECK_REPORT_METHOD,
  type CheckReport,
  type DutyResult,
  runHostCheck,
  summaryText,
} from "../checker";
import "./style.css";

const STATUS_WORDS = { passed: "passed", failed: "FAILED", notRun: "not judged", pending: "…" } as const;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = "",
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

/** One duty: its verdict, its problems and, folded, what was sent and received. Texts only, never markup. */
function dutyItem(duty: DutyResult): HTMLLIElement {
  const item = el("li", `duty duty-${duty.status}`);
  item.dataset["duty"] = duty.id;
  const head = el("p", "duty-head");
  head.append(
    el("span", "verdict", STATUS_WORDS[duty.status]),
    el("span", "duty-title", ` ${duty.id}: ${duty.title}`),
  );
  item.append(head);
  if (duty.problems.length > 0) {
    const problems = el("ul", "problems");
    for (const text of duty.problems) problems.append(el("li", "", text));
    item.append(problems);
  }
  if (duty.exchanges.length > 0) {
    const details = el("details", "exchanges");
    details.append(el("summary", "", "Sent and received"));
    for (const exchange of duty.exchanges) {
      details.append(el("pre", "sent", `→ ${exchange.sent}`));
      for (const received of exchange.received) details.append(el("pre", "received", `← ${received}`));
    }
    item.append(details);
  }
  return item;
}

function show(report: CheckReport): void {
  const list = document.getElementById("duties")!;
  // Rebuilds the list from the whole report, so repeated progress reports never add a duty twice;
  // details that a reader had unfolded are closed again.
  list.replaceChildren(...report.duties.map(dutyItem));
  const passed = report.duties.filter((d) => d.status === "passed").length;
  const failed = report.duties.filter((d) => d.status === "failed").map((d) => d.id);
  // With 7 duties, 5 passed and "x" failed, a finished report reads "5 of 7 duties passed; failed:
  // x."; the seventh, not judged, is named only in the list.
  document.getElementById("status")!.textContent = report.done
    ? `${passed} of ${report.duties.length} duties passed${failed.length > 0 ? `; failed: ${failed.join(", ")}` : ""}.` +
      (report.notesLeft > 0 ? ` ${report.notesLeft} of the check's notes are left in the store.` : "")
    : `Checking… ${passed} of ${report.duties.length} passed so far.`;
  document.body.dataset["done"] = String(report.done);
}

const transport = windowTransport();
const schedule = (fn: () => void, ms: number) => {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
};

async function run(): Promise<void> {
  const again = document.getElementById("again")!;
  // Hidden while a run is under way, so a click cannot start a second one on the same transport.
  again.hidden = true;
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  // Padding gives each byte two digits and the id a fixed eight: bytes 10, 255, 0 and 1 become
  // "0aff0001".
  const runId = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  const report = await runHostCheck(transport, { schedule, runId, progress: show });
  show(report);
  const summary = summaryText(report);
  console.info(`host check: ${summary}`);
  transport.send(
    encodeMessage({
      kind: "call",
      channel: CHECK_CHANNEL,
      id: 1n,
      method: CHECK_REPORT_METHOD,
      args: summary,
    }),
  );
  again.hidden = false;
}

document.getElementById("again")!.addEventListener("click", () => void run());
void run();
