import {
  ANDROID_OBJECT_NAME,
  createAndroidTransport,
  createIosTransport,
  findAndroidHostObject,
  findIosMessageHandler,
  IOS_HANDLER_NAME,
} from "./native_transports";
import {
  createNullTransport,
  createParentTransport,
  isExactOrigin,
  type ParentWindow,
  type Transport,
} from "./transport";

/**
 * The origin the parent transport talks to: the module's own, unless the build names another exact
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

export type PickWindow = ParentWindow & { readonly location: { readonly origin: string } };

const NO_ANSWERS =
  "so requests go nowhere and no answer will come (a list says 加载失败，下拉重试 once its wait runs out, closing does nothing). " +
  "To try the module in a browser, run `npm start` and open the host page it prints, which shows the " +
  "module in a phone frame.";

/**
 * A native host's object when present, else the parent window when the module runs in an iframe, else
 * no host at all, said once on `warn`: a module without a host looks empty rather than broken. An opaque
 * own origin (a file or a sandboxed iframe) cannot be addressed without a wildcard, so it gets no parent
 * transport either.
 */
export function pickTransport(
  win: PickWindow,
  configuredOrigin?: string,
  warn: (line: string) => void = () => {},
): Transport {
  const android = findAndroidHostObject(win);
  if (android) return createAndroidTransport(win, android);
  const ios = findIosMessageHandler(win);
  if (ios) return createIosTransport(win, ios);
  if (win.parent !== null && (win.parent as unknown) !== win) {
    const hostOrigin = resolveHostOrigin(win.location.origin, configuredOrigin);
    if (isExactOrigin(hostOrigin)) return createParentTransport(win, hostOrigin);
    warn(
      `No host: the module runs in a frame of opaque origin (${win.location.origin}: a file or a ` +
        `sandboxed frame), where it cannot tell its host's texts from anyone else's, ${NO_ANSWERS}`,
    );
    return createNullTransport();
  }
  warn(
    "No host: the module is not in a frame and finds neither the Android object " +
      `${ANDROID_OBJECT_NAME} nor the iOS message handler ${IOS_HANDLER_NAME}, ${NO_ANSWERS}`,
  );
  return createNullTransport();
}
