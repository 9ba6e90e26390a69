import type { AppNavigator } from "./navigator";

/** The application's navigator, reachable without a screen. Set by the app root. */
export const navigatorKey: { currentState: AppNavigator | null } = { currentState: null };
