/*
 * Draws the studio's toolbar from its props and reports clicks through the actions object, without
 * touching the studio's state itself. The one thing remembered here is whether the add menu is
 * open. The row is memoised with sameParts as the comparison, so a render of its parent leaves it
 * alone as long as that function finds the old and new props equal.
 */
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import CloudDownload from "@mui/icons-material/CloudDownloadOutlined";
import CloudOff from "@mui/icons-material/CloudOff";
import IosShare from "@mui/icons-material/IosShare";
import Mic from "@mui/icons-material/Mic";
import Tune from "@mui/icons-material/Tune";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, useState } from "react";
import { sameParts } from "../../../design_system/unchanged_parts";
import { monoFontFamily } from "../../../design_system/vozov_theme_data";
import type { DawMobileTempoSettings } from "../tempo/daw_mobile_tempo_settings";
import { studioAddMenuItems } from "./session_view_rules";
import { StudioIconButton } from "./studio_icon_button";

const figures = { fontFamily: monoFontFamily, fontWeight: 500 } as const;

/** What the toolbar's controls do; a missing action leaves its control disabled. */
export interface StudioToolbarActions {
  /**
   * Not enough by itself: the tempo button also needs canEdit.
   */
  editTempo?: () => void;
  showMixer: () => void;
  showRecord: () => void;
  exportSheet?: () => void;
  /**
   * Required, though it can be clicked only while remoteChanges is given.
   */
  loadRemoteChanges: () => void;
  /** The add menu's items by value. */
  add: Partial<Record<string, () => void>>;
}

function AddMenu({ actions }: { actions: StudioToolbarActions["add"] }) {
  // The clicked button serves as both the menu's position and its open flag; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <StudioIconButton tooltip="Добавить" onClick={(event) => setAnchor(event.currentTarget)}>
        <AddCircleOutline />
      </StudioIconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {studioAddMenuItems.map((item) => {
          // An item without an action stays in the list but is disabled, so the menu keeps the
          // same entries whatever is possible at the moment.
          const action = actions[item.value];
          return (
            <MenuItem
              key={item.value}
              disabled={action === undefined}
              onClick={() => {
                // Closing is requested before the action runs, so an action that throws still
                // leaves the menu closed.
                setAnchor(null);
                action?.();
              }}
            >
              {item.text}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/**
 * The row under the app bar: tempo, metre, the add menu, panel shortcuts,
 * export, the offline mark and the button that loads a co-editor's change.
 */
export const StudioToolbar = memo(function StudioToolbar({
  tempo,
  canEdit,
  offline,
  exportEnabled,
  remoteChanges,
  actions,
}: {
  tempo: DawMobileTempoSettings;
  /**
   * Without it the add menu is gone altogether, while the tempo button is only disabled, so that a
   * viewer can still read the tempo.
   */
  canEdit: boolean;
  offline: boolean;
  exportEnabled: boolean;
  /** Shown while a co-editor's change waits. */
  remoteChanges: { readonly enabled: boolean } | undefined;
  actions: StudioToolbarActions;
}) {
  // The load button has three states: absent when remoteChanges is undefined, present but disabled
  // for { enabled: false }, and clickable for { enabled: true }. On a narrow screen the row
  // scrolls sideways and does not wrap, so its height stays that of one line.
  return (
    <Box
      role="toolbar"
      aria-label="Сессия"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        overflowX: "auto",
        whiteSpace: "nowrap",
        flexShrink: 0,
      }}
    >
      <Button
        disabled={!canEdit || actions.editTempo === undefined}
        onClick={actions.editTempo}
        sx={figures}
      >
        {`${tempo.bpm} BPM`}
      </Button>
      <Typography aria-label="Размер" sx={{ ...figures, px: 1 }}>
        {`${tempo.beatsPerBar}/${tempo.beatUnit}`}
      </Typography>
      {canEdit && <AddMenu actions={actions.add} />}
      <StudioIconButton tooltip="Микшер" onClick={actions.showMixer}>
        <Tune />
      </StudioIconButton>
      <StudioIconButton tooltip="Запись и дубли" onClick={actions.showRecord}>
        <Mic />
      </StudioIconButton>
      <StudioIconButton tooltip="Экспорт" enabled={exportEnabled} onClick={actions.exportSheet}>
        <IosShare />
      </StudioIconButton>
      {offline && (
        <Tooltip title="Офлайн">
          <CloudOff role="img" aria-label="Офлайн" sx={{ mx: 1, color: "text.secondary" }} />
        </Tooltip>
      )}
      {remoteChanges && (
        <StudioIconButton
          tooltip="Загрузить изменения"
          color="primary"
          enabled={remoteChanges.enabled}
          onClick={actions.loadRemoteChanges}
        >
          <CloudDownload />
        </StudioIconButton>
      )}
    </Box>
  );
}, sameParts);
