import { lazyScreen } from "../../design_system/lazy_screen";

/** The root's screens whose code arrives when the router first shows one: sign-in or the shell. */
export const LoginRoute = lazyScreen(() => import("./login_route").then((m) => m.LoginRoute));

export const MainShell = lazyScreen(() => import("./main_shell").then((m) => m.MainShell));

/** The shell's pages that home does not draw, whose code arrives when the user first moves to one. */
export const _DawPage = lazyScreen(() => import("./daw_page").then((m) => m._DawPage));

export const _MorePage = lazyScreen(() => import("./more_page").then((m) => m._MorePage));
