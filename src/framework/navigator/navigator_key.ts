import type { AppNavigator } from "./navigator";

/** The application's navigator, reachable without a screen. Set by the module's services. */
export const navigatorKey: { currentState: AppNavigator | null } = { currentState: null };
