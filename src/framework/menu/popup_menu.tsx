import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import "./popup_menu.css";

export interface PopupMenuItem<T> {
  text: string;
  value: T;
}

interface PopupMenuProps<T> {
  items: readonly PopupMenuItem<T>[];
  /** The control the menu opens from; it gets the focus back when the menu closes. */
  anchor: HTMLElement;
  label: string;
  onSelected: (value: T) => void;
  /** Closed without a choice: a tap outside, Escape, Tab or the back key. */
  onDismissed: () => void;
  /** Installs a handler for the back key that runs before the screen's; returns its removal. */
  interceptBack?: (handler: () => void) => () => void;
}

const edge = 8;

/** Where the menu goes: over the anchor, its right edge on the anchor's, kept inside the window. */
export function menuPosition(
  anchor: { top: number; right: number },
  menu: { width: number; height: number },
  view: { width: number; height: number },
): { top: number; left: number } {
  const left = Math.max(edge, Math.min(anchor.right - menu.width, view.width - edge - menu.width));
  const top = Math.max(edge, Math.min(anchor.top, view.height - edge - menu.height));
  return { top, left };
}

/**
 * A modal pop-up menu: a list of choices over a barrier that takes the taps outside. Arrow keys,
 * Home and End move between the entries, Enter or Space chooses one.
 */
export function PopupMenu<T>({
  items,
  anchor,
  label,
  onSelected,
  onDismissed,
  interceptBack,
}: PopupMenuProps<T>) {
  const menuRef = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ top: number; left: number } | null>(null);

  useLayoutEffect(() => {
    const menu = menuRef.current!;
    const win = menu.ownerDocument.defaultView!;
    const a = anchor.getBoundingClientRect();
    setPosition(
      menuPosition(
        a,
        { width: menu.offsetWidth, height: menu.offsetHeight },
        { width: win.innerWidth, height: win.innerHeight },
      ),
    );
    return () => {
      if (anchor.isConnected) anchor.focus({ preventScroll: true });
    };
  }, [anchor]);

  // Once placed (a hidden element takes no focus), the first entry has the focus.
  const placed = position !== null;
  useLayoutEffect(() => {
    if (placed)
      menuRef.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus({ preventScroll: true });
  }, [placed]);

  useEffect(() => interceptBack?.(onDismissed), [interceptBack, onDismissed]);

  const entries = () => [...(menuRef.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
  const onKeyDown = (e: KeyboardEvent) => {
    const list = entries();
    const at = list.indexOf(e.target as HTMLElement);
    const move = (i: number) => list[(i + list.length) % list.length]?.focus();
    switch (e.key) {
      case "ArrowDown":
        move(at + 1);
        break;
      case "ArrowUp":
        move(at - 1);
        break;
      case "Home":
        move(0);
        break;
      case "End":
        move(list.length - 1);
        break;
      case "Escape":
      case "Tab":
        onDismissed();
        break;
      default:
        return;
    }
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <div class="popup-menu">
      <div
        class="popup-menu__barrier"
        onPointerDown={(e) => {
          e.preventDefault();
          onDismissed();
        }}
      />
      <div
        ref={menuRef}
        class="popup-menu__list"
        role="menu"
        aria-label={label}
        style={position ? { top: `${position.top}px`, left: `${position.left}px` } : { visibility: "hidden" }}
        onKeyDown={onKeyDown}
      >
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            role="menuitem"
            class="popup-menu__item tap"
            tabIndex={-1}
            onClick={() => onSelected(item.value)}
          >
            {item.text}
          </button>
        ))}
      </div>
    </div>
  );
}
