import { useEffect } from "react";
import { AppConfig } from "../../core/config";
import { whenIdle } from "../../design_system/when_idle";
import { LoginScreen } from "../profile/login_screen";
import type { TarvikVozovAppState } from "./tarvik_vozov_app_state";

/** The sign-in screen as the root shows it: a sign-in takes the user on through the redirect. */
export function LoginRoute({ state }: { state: TarvikVozovAppState }) {
  const error = state.restoreError;
  // While the user types, the shell's code comes, so home follows the sign-in at once.
  useEffect(() => whenIdle(() => void import("./main_shell").catch(() => undefined)), []);
  return (
    <LoginScreen
      // A new restore error or notice is a new arrival, with the message shown afresh.
      key={`${error ?? ""}\n${state.loginNotice ?? ""}`}
      api={state.api}
      onSignedIn={() => state._refresh()}
      urlOpener={state.platform.urlOpener}
      siteOrigin={AppConfig.siteOrigin}
      restoreError={error}
      onRetryRestore={error === undefined ? undefined : () => state._retryRestore()}
      notice={state.loginNotice}
    />
  );
}
