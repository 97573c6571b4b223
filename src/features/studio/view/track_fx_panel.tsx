/*
 * Draws the effect chain of one track and passes edits on to the screen state. TrackFxPanel reads
 * the inserts out of the track map and gives them to InsertRow, which asks dawFxControls what the
 * effect's kind offers and draws an InsertControl for each answer; sliders go one step further, to
 * FxSlider. Effect values are read from the maps on render and not copied into component state, so
 * a change shows once the parent renders with new data. Edits go through state._trackFx, addressed
 * by track index and insert id. The one piece of local state is the anchor of the add menu.
 */
import AcUnitIcon from "@mui/icons-material/AcUnit";
import AddIcon from "@mui/icons-material/Add";
import AutoFixHighIcon from "@mui/icons-material/AutoFixHigh";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { looseList, looseText } from "../loose_values";
import { dawTrackFxTargets } from "../mix/daw_automation_lanes";
import {
  _fxLabel,
  type DawFxControl,
  type DawFxSlider,
  dawFilterTypeIndex,
  dawFilterTypeNames,
  dawFxControls,
  dawFxMenuKinds,
  dawFxSliderValue,
  dawFxSwitchOn,
  dawFxValueText,
} from "../mix/daw_fx_kinds";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { ReleaseSlider } from "./release_slider";
import { StudioIconButton } from "./studio_icon_button";
import { TrackAutomationLane } from "./track_automation_lane";

/**
 * The params travel beside the insert because InsertRow has already put an empty map in place of a
 * missing or malformed one. Controls should read values from params and take only the id from
 * insert.
 */
interface InsertControlProps {
  state: DawMobileScreenState;
  trackIndex: number;
  insert: JsonMap;
  params: JsonMap;
}

/**
 * Stores the parameter from onRelease alone, so a drag does not write its intermediate values
 * through this component. Meanwhile valueText shows the moving value if there is one and the
 * stored value otherwise; the ?? matters, since a moving value of 0 must not fall back to the
 * stored one.
 */
function FxSlider({
  state,
  trackIndex,
  insert,
  params,
  control,
}: InsertControlProps & { control: DawFxSlider }) {
  const { key, label, min, max, divisions, unit } = control;
  const value = dawFxSliderValue(params, control);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Typography variant="caption" sx={{ width: 112, flex: "none" }}>
        {label}
      </Typography>
      <ReleaseSlider
        label={label}
        value={value}
        min={min}
        max={max}
        divisions={divisions}
        disabled={!state._canEdit}
        valueText={(moving) => dawFxValueText(moving ?? value, unit)}
        onRelease={(released) =>
          state._trackFx._setTrackFxParam(trackIndex, insert.id, key, released)
        }
      />
    </Box>
  );
}

/**
 * Picks the widget by the tag in control.control. There is no default branch, so a new kind of
 * control needs its own case here before it can be drawn.
 */
function InsertControl({ control, ...props }: InsertControlProps & { control: DawFxControl }) {
  const { state, trackIndex, insert, params } = props;
  const canEdit = state._canEdit;
  // Parameters are stored as numbers, whatever the widget: a switch writes 1 or 0, and the filter
  // menu writes an index.
  const store = (key: string, value: number) =>
    state._trackFx._setTrackFxParam(trackIndex, insert.id, key, value);
  switch (control.control) {
    case "slider":
      return <FxSlider {...props} control={control} />;
    case "switch":
      return (
        <ListItem dense disableGutters>
          <ListItemText primary={control.label} />
          <Switch
            edge="end"
            checked={dawFxSwitchOn(params, control.key)}
            disabled={!canEdit}
            slotProps={{ input: { "aria-label": control.label } }}
            onChange={(_, checked) => store(control.key, checked ? 1 : 0)}
          />
        </ListItem>
      );
    // The menu's value is the position in dawFilterTypeNames, so choosing the third name stores 2
    // under "type". Reordering that list would change what already stored numbers select.
    case "filterType":
      return (
        <TextField
          select
          size="small"
          label="Тип фильтра"
          value={dawFilterTypeIndex(params)}
          disabled={!canEdit}
          onChange={(event) => store("type", Number(event.target.value))}
          sx={{ my: 1, minWidth: 160 }}
        >
          {dawFilterTypeNames.map((name, index) => (
            <MenuItem key={name} value={index}>
              {name}
            </MenuItem>
          ))}
        </TextField>
      );
  }
}

/**
 * The header row holds the on/off switch and the delete button, and the parameter controls follow
 * only while the effect is on. Switching it off writes nothing but the bypass flag here, so the
 * parameters are there again when it is switched back on.
 */
function InsertRow({
  state,
  trackIndex,
  insert,
}: {
  state: DawMobileScreenState;
  trackIndex: number;
  insert: JsonMap;
}) {
  const canEdit = state._canEdit;
  // An insert without a readable type gets an empty kind and an empty name, and _fxLabel is not
  // asked about it. The row is still drawn, so such an insert can be removed.
  const kind = looseText(insert.type) ?? "";
  // Only a literal true bypasses. A missing flag, or another value such as the text "true", counts
  // as on.
  const on = insert.bypass !== true;
  // Anything but a map becomes an empty map, so dawFxControls and the controls below can rely on
  // getting one.
  const params = isJsonMap(insert.params) ? insert.params : {};
  const name = kind === "" ? "" : _fxLabel(kind);
  return (
    <Box role="group" aria-label={name}>
      <ListItem
        dense
        disableGutters
        secondaryAction={
          <StudioIconButton
            tooltip="Удалить эффект"
            enabled={canEdit}
            onClick={() => state._trackFx._removeTrackFx(trackIndex, insert.id)}
          >
            <DeleteOutlineIcon />
          </StudioIconButton>
        }
      >
        <Switch
          checked={on}
          disabled={!canEdit}
          slotProps={{ input: { "aria-label": `${name} включён` } }}
          onChange={(_, checked) =>
            state._trackFx._updateTrackFx(trackIndex, insert.id, (stored) => {
              // The switch means "on" while the record keeps "bypass", hence the negation: checked
              // true stores bypass false. The write goes to the map handed to this callback, not
              // to the insert this row was drawn from.
              stored.bypass = !checked;
            })
          }
        />
        <ListItemText primary={name} />
      </ListItem>
      {on &&
        dawFxControls(kind, params).map((control) => (
          <InsertControl
            key={control.key}
            state={state}
            trackIndex={trackIndex}
            insert={insert}
            params={params}
            control={control}
          />
        ))}
    </Box>
  );
}

/**
 * The effect section of a track's channel panel: the insert chain with each
 * effect's controls, the add menu, the preset sheet's button and a lane
 * editor per automatable effect parameter. A frozen track's effects live in
 * its freeze clip, so it shows only a notice.
 */
export function TrackFxPanel({
  state,
  trackIndex,
  track,
}: {
  state: DawMobileScreenState;
  trackIndex: number;
  /** The channel panel's copy; its lists are the document's own. */
  track: JsonMap;
}) {
  // Serves both as the menu's position and as its open flag: undefined means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement>();
  // This early return has to stay below useState, because React needs the same hooks in the same
  // order whether or not the track is frozen.
  if (track.frozen === true) {
    return (
      <ListItem dense>
        <ListItemIcon>
          <AcUnitIcon />
        </ListItemIcon>
        <ListItemText
          primary="FX сохранены в freeze"
          secondary="Разморозь дорожку, чтобы изменить цепочку эффектов."
        />
      </ListItem>
    );
  }
  const canEdit = state._canEdit;
  // Entries that are not maps are dropped here, so a row's index counts the remaining inserts and
  // may differ from the position in track.inserts. Edits therefore name the insert by id and not
  // by index.
  const inserts = looseList(track.inserts).filter(isJsonMap);
  const targets = [...dawTrackFxTargets(track).keys()];
  // The preset button asks for more than the chain edits do: besides editing being allowed,
  // nothing may be busy, playing or recording. Adding or removing an effect depends on canEdit
  // alone.
  const presetsEnabled = canEdit && !state._busy && !state._isPlaying && !state._isRecording;

  return (
    <Box role="region" aria-label="Эффекты">
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography variant="subtitle2" component="h3" sx={{ flex: 1, fontWeight: 600 }}>
          Эффекты
        </Typography>
        <StudioIconButton
          tooltip="Улучшить звук пресетом"
          enabled={presetsEnabled}
          onClick={() => void state._quickPreview._showQuickSoundPreset(trackIndex)}
        >
          <AutoFixHighIcon />
        </StudioIconButton>
        <StudioIconButton
          tooltip="Добавить эффект"
          enabled={canEdit}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          <AddIcon />
        </StudioIconButton>
        <Menu
          anchorEl={menuAnchor}
          open={menuAnchor !== undefined}
          onClose={() => setMenuAnchor(undefined)}
        >
          {dawFxMenuKinds.map((kind) => (
            <MenuItem
              key={kind}
              onClick={() => {
                // Choosing an item does not trigger the menu's onClose, so the anchor has to be
                // cleared here as well.
                setMenuAnchor(undefined);
                state._trackFx._addTrackFx(trackIndex, kind);
              }}
            >
              {_fxLabel(kind)}
            </MenuItem>
          ))}
        </Menu>
      </Box>
      {inserts.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          Эффектов нет
        </Typography>
      )}
      {inserts.map((insert, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat; the row follows the position
        <InsertRow key={index} state={state} trackIndex={trackIndex} insert={insert} />
      ))}
      {targets.length > 0 && (
        <>
          <Divider sx={{ my: 1 }} />
          <Typography variant="body2">Автоматизация параметров FX</Typography>
          {targets.map((param) => (
            <TrackAutomationLane
              key={param}
              state={state}
              trackIndex={trackIndex}
              track={track}
              param={param}
            />
          ))}
        </>
      )}
    </Box>
  );
}
