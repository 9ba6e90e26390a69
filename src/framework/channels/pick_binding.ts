import {
  type Binding,
  createFrameBinding,
  createNullBinding,
  type FrameWindow,
  isExactOrigin,
} from "./binding";
import {
  createAndroidBinding,
  createIosBinding,
  findAndroidHostObject,
  findIosMessageHandler,
} from "./native_bindings";

/**
 * The origin the frame binding talks to: the module's own, unless the build names another exact
 * origin. It never comes from the URL, and a wildcard is refused.
 */
export function resolveHostOrigin(ownOrigin: string, configured: string | undefined): string {
  if (configured === undefined || configured === "") return ownOrigin;
  if (!isExactOrigin(configured)) {
    throw new Error(
      `VITE_HOST_ORIGIN must be an exact origin such as https://host.example, not ${configured}`,
    );
  }
  return configured;
}

export type PickWindow = FrameWindow & { readonly location: { readonly origin: string } };

/**
 * A native host's object when present, else the parent window when the module runs in a frame, else
 * no host at all. An opaque own origin (a file or a sandboxed frame) cannot be addressed without a
 * wildcard, so it gets no frame binding either.
 */
export function pickBinding(win: PickWindow, configuredOrigin?: string): Binding {
  const android = findAndroidHostObject(win);
  if (android) return createAndroidBinding(win, android);
  const ios = findIosMessageHandler(win);
  if (ios) return createIosBinding(win, ios);
  if (win.parent !== null && (win.parent as unknown) !== win) {
    const hostOrigin = resolveHostOrigin(win.location.origin, configuredOrigin);
    if (isExactOrigin(hostOrigin)) return createFrameBinding(win, hostOrigin);
  }
  return createNullBinding();
}
