/** What a route shows; the root app builds the screen for it. */
export type AppScreen =
  | "launch"
  | "login"
  | "shell"
  | "setlistLibrary"
  | "setlistDetail"
  | "projectDetail"
  | "tabsLibrary"
  | "tabScore";

export interface AppRoute {
  path: string;
  screen: AppScreen;
  /** The main shell's page to open: 2 is the DAW page, 3 the rehearsals page. */
  initialPage?: number;
  children?: AppRoute[];
}

/**
 * The route table. The four top-level locations before "/" win over children
 * of "/" that would also match them ("/studio/daw" is not a project,
 * "/tabs/rehearsals" not a score).
 */
export const appRoutes: AppRoute[] = [
  { path: "/loading", screen: "launch" },
  { path: "/login", screen: "login" },
  { path: "/studio/daw", screen: "shell", initialPage: 2 },
  { path: "/tabs/rehearsals", screen: "shell", initialPage: 3 },
  {
    path: "/",
    screen: "shell",
    children: [
      {
        path: "tabs/setlists",
        screen: "setlistLibrary",
        children: [{ path: ":id", screen: "setlistDetail" }],
      },
      { path: "studio/:id", screen: "projectDetail" },
      { path: "studio/daw/:id", screen: "projectDetail" },
      { path: "tabs", screen: "tabsLibrary", children: [{ path: ":id", screen: "tabScore" }] },
    ],
  },
];

/** The project routes share one screen; the one whose pattern holds "daw/" opens the studio at once. */
export function opensStudioAtOnce(route: AppRoute): boolean {
  return route.path.includes("daw/");
}
