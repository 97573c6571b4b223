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
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType, ReactNode } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { useLoad } from "../../design_system/load_state";
import { type ScreenStackNavigator, useScreenStack } from "../../design_system/screen_stack";
import { useThemeSelection } from "../../design_system/theme_mode_sheet";
import { AudioProcessingScreen } from "../audio/audio_jobs_screen";
import { NotificationCenterScreen } from "../notifications/notification_center_screen";
import { LicensesScreen } from "../profile/licenses_screen";
import { ProfileSettingsScreen } from "../profile/profile_settings_screen";
import { TeamsScreen } from "../profile/teams_screen";
import { WalletScreen } from "../wallet/wallet_screen";
import { _FeatureIntro } from "./feature_intro";
import {
  type MoreScreen,
  moreRows,
  notificationRowTexts,
  type UnreadAnswer,
} from "./main_shell_pages";
import { ScreenStandIn } from "./shell_stand_ins";

/** The shell's sign-out; a notice, when given, is shown on the sign-in screen. */
export type ShellLogout = (notice?: string) => Promise<void>;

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

const screens: Record<
  MoreScreen,
  {
    Icon: ComponentType<SvgIconProps>;
    build: (api: TarvikApi, navigator: ScreenStackNavigator, logout: ShellLogout) => ReactNode;
  }
> = {
  profile: {
    Icon: Person,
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
  tabs: { Icon: MusicNote, build: () => <ScreenStandIn screen="TabsLibraryScreen" /> },
  setlists: { Icon: QueueMusic, build: () => <ScreenStandIn screen="SetlistLibraryScreen" /> },
  marketplace: { Icon: Storefront, build: () => <ScreenStandIn screen="MarketplaceScreen" /> },
  releases: { Icon: Album, build: () => <ScreenStandIn screen="ReleaseLibraryScreen" /> },
  covers: { Icon: AutoAwesome, build: () => <ScreenStandIn screen="CoversLibraryScreen" /> },
  snippets: { Icon: VideoLibrary, build: () => <ScreenStandIn screen="SnippetsScreen" /> },
  campaigns: { Icon: Campaign, build: () => <ScreenStandIn screen="CampaignsScreen" /> },
  audioTools: {
    Icon: AutoAwesomeOutlined,
    build: (api, navigator) => <AudioProcessingScreen api={api} onBack={navigator.pop} />,
  },
  wallet: {
    Icon: AccountBalanceWallet,
    build: (api, navigator) => <WalletScreen api={api} onBack={navigator.pop} />,
  },
};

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
  trailing?: ReactNode;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      {trailing}
    </ListItemButton>
  );
}

/** The notifications row, with the unread count asked for when the row is built. */
function NotificationRow({ api, onTap }: { api: TarvikApi; onTap: () => void }) {
  const { state } = useLoad(() => api.getUnreadNotificationCount());
  const answer: UnreadAnswer =
    state.kind === "done"
      ? { kind: "count", count: state.value }
      : state.kind === "failed"
        ? { kind: "failed" }
        : { kind: "waiting" };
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
  const navigator = useScreenStack();
  const selectTheme = useThemeSelection();

  return (
    <_FeatureIntro icon={<GridView fontSize="large" />} heading="Твоя платформа">
      <List>
        {moreRows.map((row) => {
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
              const { Icon, build } = screens[row.screen];
              return (
                <_MoreRow
                  key={row.screen}
                  icon={<Icon />}
                  title={row.title}
                  subtitle={row.subtitle}
                  onTap={() => navigator.push(build(api, navigator, logout))}
                />
              );
            }
            case "divider":
              return <Divider key={row.kind} component="li" />;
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
