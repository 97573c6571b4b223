/*
 * Draws the rows of `moreRows` and gives the ones that can be tapped their action: choosing a
 * theme, signing out or pushing a screen onto the screen stack. A row that names a screen is
 * looked up in the `screens` table for its icon and its builder, and the builder runs on the tap,
 * not while the list is drawn. The page collects the navigator, the theme chooser and the URL
 * opener from hooks and passes on what a builder needs. The notifications row stands apart, as it
 * loads its own unread count.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Album from "@mui/icons-material/Album";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import Campaign from "@mui/icons-material/Campaign";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Contrast from "@mui/icons-material/Contrast";
import GridView from "@mui/icons-material/GridView";
import Groups from "@mui/icons-material/Groups";
import Logout from "@mui/icons-material/Logout";
import MusicNote from "@mui/icons-material/MusicNote";
import Notifications from "@mui/icons-material/Notifications";
import Person from "@mui/icons-material/Person";
import QueueMusic from "@mui/icons-material/QueueMusic";
import Storefront from "@mui/icons-material/Storefront";
import VideoLibrary from "@mui/icons-material/VideoLibrary";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType, ReactNode } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { UrlOpener } from "../../core/platform/url_opener";
import type { JsonMap } from "../../core/user_session";
import { useUrlOpener } from "../../design_system/device_services";
import { useLoad } from "../../design_system/load_state";
import { type ScreenStackNavigator, useScreenStack } from "../../design_system/screen_stack";
import { useThemeSelection } from "../../design_system/theme_mode_sheet";
import { AudioProcessingScreen } from "../audio/lazy_screens";
import { CoversLibraryScreen } from "../covers/lazy_screens";
import { MarketplaceScreen } from "../marketplace/lazy_screens";
import { NotificationCenterScreen } from "../notifications/lazy_screens";
import { LicensesScreen, ProfileSettingsScreen, TeamsScreen } from "../profile/lazy_screens";
import { CampaignsScreen } from "../promotion/lazy_screens";
import { ReleaseLibraryScreen } from "../releases/lazy_screens";
import { SnippetsScreen } from "../snippets/lazy_screens";
import { SetlistLibraryScreen, TabsLibraryScreen } from "../tabs/lazy_screens";
import { WalletScreen } from "../wallet/lazy_screens";
import { _FeatureIntro } from "./feature_intro";
import {
  type MoreScreen,
  moreRows,
  notificationRowTexts,
  type UnreadAnswer,
} from "./main_shell_pages";

/** The shell's sign-out; a notice, when given, is shown on the sign-in screen. */
export type ShellLogout = (notice?: string) => Promise<void>;

/**
 * Opening a team pushes another screen made by this same function, now with `team` set, so going
 * back from a team leads to the screen it was opened from. The nested call sits in a callback and
 * runs only when a team is opened, so the recursion does not run away.
 */
function teamsScreen(api: TarvikApi, navigator: ScreenStackNavigator, team?: JsonMap): ReactNode {
  return (
    <TeamsScreen
      api={api}
      team={team}
      openTeam={(opened) => navigator.push(teamsScreen(api, navigator, opened))}
      onBack={navigator.pop}
    />
  );
}

/**
 * As a `Record` over `MoreScreen` this table must have an entry for each key, so a new screen key
 * does not compile until its icon and builder are added here. The builders share one parameter
 * list, and a builder that needs fewer arguments leaves the later ones out.
 */
const screens: Record<
  MoreScreen,
  {
    /**
     * The component itself and not an element, so the page creates the icon when it draws the row.
     */
    Icon: ComponentType<SvgIconProps>;
    build: (
      api: TarvikApi,
      navigator: ScreenStackNavigator,
      logout: ShellLogout,
      urlOpener: UrlOpener,
    ) => ReactNode;
  }
> = {
  profile: {
    Icon: Person,
    // The licenses screen is pushed over the profile, so its back leads to the profile again.
    // `void` drops the sign-out's promise, because nothing here waits for it.
    build: (api, navigator, logout) => (
      <ProfileSettingsScreen
        api={api}
        onLogout={(notice) => void logout(notice)}
        onOpenLicenses={() => navigator.push(<LicensesScreen onBack={navigator.pop} />)}
        onBack={navigator.pop}
      />
    ),
  },
  teams: { Icon: Groups, build: (api, navigator) => teamsScreen(api, navigator) },
  tabs: { Icon: MusicNote, build: (api) => <TabsLibraryScreen api={api} /> },
  setlists: { Icon: QueueMusic, build: (api) => <SetlistLibraryScreen api={api} /> },
  marketplace: {
    Icon: Storefront,
    // `navigator.pop` is handed over as a bare function, so it has to work without its `this`.
    build: (api, navigator) => <MarketplaceScreen api={api} onBack={navigator.pop} />,
  },
  releases: {
    Icon: Album,
    build: (api, navigator) => <ReleaseLibraryScreen api={api} onBack={navigator.pop} />,
  },
  covers: {
    Icon: AutoAwesome,
    // `_logout` is unused and only holds the third place, so that the URL opener arrives as the
    // fourth argument.
    build: (api, navigator, _logout, urlOpener) => (
      <CoversLibraryScreen api={api} urlOpener={urlOpener} onBack={navigator.pop} />
    ),
  },
  snippets: {
    Icon: VideoLibrary,
    build: (api, navigator, _logout, urlOpener) => (
      <SnippetsScreen api={api} urlOpener={urlOpener} onBack={navigator.pop} />
    ),
  },
  campaigns: {
    Icon: Campaign,
    build: (api, navigator) => <CampaignsScreen api={api} onBack={navigator.pop} />,
  },
  audioTools: {
    Icon: AutoAwesomeOutlined,
    build: (api, navigator) => <AudioProcessingScreen api={api} onBack={navigator.pop} />,
  },
  wallet: {
    Icon: AccountBalanceWallet,
    build: (api, navigator) => <WalletScreen api={api} onBack={navigator.pop} />,
  },
};

/**
 * The default end of a row. Rows that act on the spot, such as the theme and sign-out, pass null
 * instead.
 */
function Chevron() {
  return <ChevronRight fontSize="small" sx={{ color: "text.secondary" }} />;
}

/** A row that opens a screen: icon, title, subtitle and a small chevron. */
function _MoreRow({
  icon,
  title,
  subtitle,
  trailing = <Chevron />,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * The default applies only when this is left out or undefined; null leaves the end of the row
   * empty.
   */
  trailing?: ReactNode;
  onTap: () => void;
}) {
  // Without its own padding the list item lets the button, and so the tap area, fill the whole
  // row.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
        {trailing}
      </ListItemButton>
    </ListItem>
  );
}

/** The notifications row, with the unread count asked for when the row is built. */
function NotificationRow({ api, onTap }: { api: TarvikApi; onTap: () => void }) {
  const { state } = useLoad(() => api.getUnreadNotificationCount());
  // Turns the load state into the answer that the row's texts are made from: a finished load with
  // the value 3 becomes `{ kind: "count", count: 3 }`. Any state other than done or failed counts
  // as waiting, so the row can be drawn and tapped before the count arrives.
  const answer: UnreadAnswer =
    state.kind === "done"
      ? { kind: "count", count: state.value }
      : state.kind === "failed"
        ? { kind: "failed" }
        : { kind: "waiting" };
  // An undefined badge leaves the usual chevron; any other value is drawn in the coloured pill.
  const { subtitle, badge } = notificationRowTexts(answer);
  return (
    <_MoreRow
      icon={<Notifications />}
      title="Уведомления"
      subtitle={subtitle}
      onTap={onTap}
      trailing={
        badge === undefined ? (
          <Chevron />
        ) : (
          <Box
            data-testid="unread-badge"
            sx={{
              minWidth: 24,
              px: 0.75,
              borderRadius: 12,
              bgcolor: "error.main",
              color: "error.contrastText",
              fontSize: 12,
              fontWeight: 700,
              lineHeight: "20px",
              textAlign: "center",
            }}
          >
            {badge}
          </Box>
        )
      }
    />
  );
}

/** The account, the band's tools and the business screens, with the theme and sign-out. */
function MorePage({ api, logout }: { api: TarvikApi; logout: ShellLogout }) {
  // The hooks are called here and not in the row callbacks, since React needs them in the same
  // order at each render. The callbacks below close over their results.
  const navigator = useScreenStack();
  const selectTheme = useThemeSelection();
  const urlOpener = useUrlOpener();

  return (
    <_FeatureIntro icon={<GridView fontSize="large" />} heading="Твоя платформа">
      <List>
        {moreRows.map((row) => {
          // Rows other than screens use their kind as the React key, which holds only while such a
          // kind occurs once in `moreRows`. Screen rows share one kind and so take the screen's
          // key.
          switch (row.kind) {
            case "theme":
              return (
                <_MoreRow
                  key={row.kind}
                  icon={<Contrast />}
                  title={row.title}
                  trailing={null}
                  onTap={() => void selectTheme()}
                />
              );
            case "notifications":
              return (
                <NotificationRow
                  key={row.kind}
                  api={api}
                  onTap={() =>
                    navigator.push(<NotificationCenterScreen api={api} onBack={navigator.pop} />)
                  }
                />
              );
            case "screen": {
              // The capital letter matters: JSX takes a lower-case `<icon />` for an HTML tag. For
              // the key "wallet" this gives the wallet icon and the builder of the wallet screen.
              const { Icon, build } = screens[row.screen];
              return (
                <_MoreRow
                  key={row.screen}
                  icon={<Icon />}
                  title={row.title}
                  subtitle={row.subtitle}
                  onTap={() => navigator.push(build(api, navigator, logout, urlOpener))}
                />
              );
            }
            case "divider":
              // Drawn as an `li` because it stands directly in the list, and hidden from screen
              // readers because it carries no content.
              return <Divider key={row.kind} component="li" aria-hidden />;
            // Sign-out takes what is left after the cases above. A new kind of row needs its own
            // case, or a tap on it would sign the user out.
            default:
              return (
                <_MoreRow
                  key={row.kind}
                  icon={<Logout />}
                  title={row.title}
                  trailing={null}
                  onTap={() => void logout()}
                />
              );
          }
        })}
      </List>
    </_FeatureIntro>
  );
}

export { MorePage as _MorePage };
