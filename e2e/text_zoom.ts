import type { Frame, Page } from "@playwright/test";

/**
 * An emulation of a WebView's text zoom (Android's system font size), which scales text and not
 * boxes: in every frame, every font-size and every absolute-length line-height declared in the
 * page's style sheets (those present at load and those added later) is multiplied by `factor`, as
 * is the document's default font size. Relative line heights (numbers, em, %) follow the font.
 * Not covered: text drawn on a canvas, which the system setting does not reach either, and the
 * browser's own pickers and menus.
 */
export async function emulateTextZoom(page: Page, factor: number): Promise<void> {
  await page.addInitScript((f: number) => {
    const done = new WeakSet<CSSStyleSheet>();
    const scaled = new WeakSet<CSSStyleDeclaration>();
    const absolute = /(px|vw|vh|vmin|vmax|var\()/;
    const scale = (style: CSSStyleDeclaration) => {
      if (scaled.has(style)) return;
      scaled.add(style);
      const size = style.getPropertyValue("font-size");
      if (size && !/^(inherit|initial|unset|revert)/.test(size)) {
        style.setProperty("font-size", `calc(${size} * ${f})`, style.getPropertyPriority("font-size"));
      }
      const line = style.getPropertyValue("line-height");
      if (line && absolute.test(line) && !/(em|%|lh)\b/.test(line)) {
        style.setProperty("line-height", `calc(${line} * ${f})`, style.getPropertyPriority("line-height"));
      }
    };
    const walk = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          scale(rule.style);
          if (rule.cssRules.length > 0) walk(rule.cssRules);
        } else if ("cssRules" in rule) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    const sweep = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue;
        try {
          walk(sheet.cssRules);
          done.add(sheet);
        } catch {
          // Not loaded yet; its load event sweeps again.
        }
      }
    };
    const start = () => {
      const base = document.createElement("style");
      base.textContent = `html { font-size: ${16 * f}px; }`;
      document.head.prepend(base);
      sweep();
      new MutationObserver(sweep).observe(document, { childList: true, subtree: true });
      document.addEventListener("load", sweep, true);
    };
    if (document.head) start();
    else document.addEventListener("DOMContentLoaded", start, { once: true });
  }, factor);
}

export interface LayoutFault {
  kind: "overlap" | "cut" | "spill" | "control";
  text: string;
  detail: string;
}

/**
 * Text boxes against each other and against the boxes that hold them, in one frame:
 * - overlap: two texts' line boxes (or a text and a picture, icon or canvas) intersect;
 * - cut: a line is partly outside an ancestor that clips it (a line wholly hidden, a line cut
 *   where the text ends in an ellipsis, and lines cut by scrolling are fine);
 * - spill: a line runs out of an ancestor box that paints a background or a border;
 * - control: a drop-down or an input whose box is narrower or lower than the value it shows.
 * `within` narrows it to what one element holds (a menu over the screen, which covers texts by design).
 */
export async function layoutFaults(frame: Frame, within = "body"): Promise<LayoutFault[]> {
  return frame.evaluate((selector) => {
    const root = document.querySelector(selector) ?? document.body;
    const tol = 1;
    const faults: { kind: "overlap" | "cut" | "spill" | "control"; text: string; detail: string }[] = [];
    const r = (b: DOMRect) =>
      `${b.x.toFixed(1)},${b.y.toFixed(1)} ${b.width.toFixed(1)}×${b.height.toFixed(1)}`;
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return false;
      if (el.closest("[aria-hidden=true]")) return false;
      return (el as HTMLElement).checkVisibility({ visibilityProperty: true, opacityProperty: true });
    };
    const paints = (s: CSSStyleDeclaration) =>
      !/rgba\(0, 0, 0, 0\)|transparent/.test(s.backgroundColor) ||
      Number.parseFloat(s.borderTopWidth) > 0 ||
      Number.parseFloat(s.borderLeftWidth) > 0;
    const clips = (v: string) => v === "hidden" || v === "clip";
    const scrolls = (v: string) => v === "auto" || v === "scroll";
    interface Line {
      text: string;
      box: DOMRect;
      owner: Element;
    }
    const lines: Line[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const owner = node.parentElement;
      if (!owner || !text.trim() || !shown(owner)) continue;
      if (owner.closest("select, option, script, style, textarea")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of Array.from(range.getClientRects())) {
        if (box.width > 0.5 && box.height > 0.5) lines.push({ text: text.trim().slice(0, 24), box, owner });
      }
    }
    for (const line of lines) {
      // What is left of the line once the ancestors below have clipped it.
      let b = line.box;
      for (
        let el: Element | null = line.owner;
        el && el !== document.documentElement;
        el = el.parentElement
      ) {
        const s = getComputedStyle(el);
        if (s.display === "inline" || s.display === "contents") continue;
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
        const outer = el.getBoundingClientRect();
        const out = {
          x: b.left < outer.left - tol || b.right > outer.right + tol,
          y: b.top < outer.top - tol || b.bottom > outer.bottom + tol,
        };
        const hidden =
          b.right <= outer.left || b.left >= outer.right || b.bottom <= outer.top || b.top >= outer.bottom;
        const clipX = clips(s.overflowX);
        const clipY = clips(s.overflowY);
        if ((out.x && clipX) || (out.y && clipY)) {
          const ellipsis = out.x && !out.y && s.textOverflow === "ellipsis";
          if (hidden) break;
          if (!ellipsis) {
            faults.push({
              kind: "cut",
              text: line.text,
              detail: `line ${r(b)} in ${el.className} ${r(outer)}`,
            });
          }
        } else if ((out.x || out.y) && paints(s)) {
          faults.push({
            kind: "spill",
            text: line.text,
            detail: `line ${r(b)} out of ${el.className} ${r(outer)}`,
          });
        }
        if (clipX || clipY) {
          const left = clipX ? Math.max(b.left, outer.left) : b.left;
          const right = clipX ? Math.min(b.right, outer.right) : b.right;
          const top = clipY ? Math.max(b.top, outer.top) : b.top;
          const bottom = clipY ? Math.min(b.bottom, outer.bottom) : b.bottom;
          b = new DOMRect(left, top, right - left, bottom - top);
        }
      }
    }
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > tol &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > tol;
    // What a line shows only where its clipping ancestors let it.
    const visible = (line: { box: DOMRect; owner: Element }): DOMRect | null => {
      let { left, top, right, bottom } = line.box;
      for (
        let el: Element | null = line.owner;
        el && el !== document.documentElement;
        el = el.parentElement
      ) {
        const s = getComputedStyle(el);
        if (clips(s.overflowX) || clips(s.overflowY) || scrolls(s.overflowX) || scrolls(s.overflowY)) {
          const o = el.getBoundingClientRect();
          left = Math.max(left, o.left);
          right = Math.min(right, o.right);
          top = Math.max(top, o.top);
          bottom = Math.min(bottom, o.bottom);
        }
      }
      return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const seen = lines.map((l) => ({ line: l, box: visible(l) })).filter((l) => l.box !== null);
    for (let i = 0; i < seen.length; i++) {
      for (let j = i + 1; j < seen.length; j++) {
        const a = seen[i]!;
        const b = seen[j]!;
        if (a.line.owner === b.line.owner && a.line.text === b.line.text) continue;
        if (meets(a.box!, b.box!)) {
          faults.push({
            kind: "overlap",
            text: `${a.line.text} / ${b.line.text}`,
            detail: `${r(a.box!)} and ${r(b.box!)}`,
          });
        }
      }
    }
    const drawn = Array.from(root.querySelectorAll("canvas, img, svg, div")).filter(
      (el) =>
        (el.tagName !== "DIV" || (getComputedStyle(el).backgroundImage !== "none" && !el.textContent)) &&
        shown(el),
    );
    const pictures = drawn
      .map((el) => ({ el, box: visible({ box: el.getBoundingClientRect(), owner: el }) }))
      .filter((p) => p.box !== null);
    for (const { line, box } of seen) {
      for (const p of pictures) {
        if (p.el.contains(line.owner)) continue;
        if (meets(box!, p.box!)) {
          faults.push({
            kind: "overlap",
            text: line.text,
            detail: `${r(box!)} over ${p.el.tagName} ${r(p.box!)}`,
          });
        }
      }
    }
    const measure = (text: string, from: Element) => {
      const s = getComputedStyle(from);
      const probe = document.createElement("span");
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${s.font};letter-spacing:${s.letterSpacing}`;
      probe.textContent = text;
      document.body.append(probe);
      const b = probe.getBoundingClientRect();
      probe.remove();
      return b;
    };
    for (const el of Array.from(root.querySelectorAll("select, input:not([type=checkbox]), textarea"))) {
      if (!shown(el)) continue;
      const s = getComputedStyle(el);
      const field = el as HTMLSelectElement | HTMLInputElement;
      const value =
        el instanceof HTMLSelectElement
          ? (el.selectedOptions[0]?.textContent ?? "")
          : field.value || (field as HTMLInputElement).placeholder || "字";
      const need = measure(el instanceof HTMLTextAreaElement ? "字" : value, el);
      const inner = {
        width: el.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight),
        height: el.clientHeight - Number.parseFloat(s.paddingTop) - Number.parseFloat(s.paddingBottom),
      };
      const lineHeight = s.lineHeight === "normal" ? need.height : Number.parseFloat(s.lineHeight);
      const wide =
        el instanceof HTMLSelectElement ? inner.width + tol >= need.width : inner.width > need.height;
      if (!wide || el.clientHeight + tol < Math.min(need.height, lineHeight)) {
        faults.push({
          kind: "control",
          text: value.slice(0, 24),
          detail: `${el.tagName} inner ${inner.width.toFixed(1)}×${inner.height.toFixed(1)}, value ${need.width.toFixed(1)}×${need.height.toFixed(1)}`,
        });
      }
    }
    return faults;
  }, within);
}
