/*
 * Draws a rehearsal room's transport controls from two objects owned elsewhere: the room supplies
 * the state to show, and the leader controls say what is enabled and carry out the presses.
 * Neither object is copied into React state, so a change to them appears only when a parent
 * renders these components again. The one piece of state kept here is a tempo picked while an
 * earlier one is still being sent. That tempo overrides the slider's own value until the controls
 * are free, and then goes out through the same two calls as an ordinary step.
 */
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Repeat from "@mui/icons-material/Repeat";
import Stop from "@mui/icons-material/Stop";
import Timer from "@mui/icons-material/Timer";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Slider from "@mui/material/Slider";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import type { RoomLeaderControls } from "./room_leader_controls";
import {
  roomClickLabel,
  roomCountInChoices,
  roomCountInHint,
  roomCountInLabel,
  roomLoopLabel,
  roomMemberTransportText,
  roomPlayLabel,
  roomPositionText,
  roomTempoLine,
} from "./room_transport_bar";

/** The shared transport: the leader's buttons, everyone's click switch. */
export function RoomTransportBar({
  room,
  leader,
}: {
  room: _RehearsalRoomScreenState;
  leader: RoomLeaderControls;
}) {
  // Stop, play and loop are rendered for the leader alone, while the click switch sits outside
  // that condition and acts on the room directly. Loop shares its enabled flag with play, so the
  // two are always available together.
  return (
    <Paper variant="outlined" component="section" aria-label="Транспорт" sx={{ p: 1.5 }}>
      <Typography variant="h5" component="p" aria-label="Позиция">
        {roomPositionText(room)}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {roomTempoLine(room._bpm, room._currentMeasure)}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
        {room._isLeader && (
          <>
            <Button
              variant="outlined"
              startIcon={<Stop />}
              disabled={!leader.stopEnabled}
              onClick={() => void leader.pressStop()}
            >
              Стоп
            </Button>
            <Button
              variant="contained"
              startIcon={room._playing ? <Pause /> : <PlayArrow />}
              disabled={!leader.playEnabled}
              onClick={() => void leader.pressPlay()}
            >
              {roomPlayLabel(room._playing)}
            </Button>
            <Button
              variant={room._loopActive ? "contained" : "outlined"}
              aria-pressed={room._loopActive}
              startIcon={<Repeat />}
              disabled={!leader.playEnabled}
              onClick={() => void leader._chooseLoop()}
            >
              {roomLoopLabel(room._loopActive)}
            </Button>
          </>
        )}
        <Button
          variant={room._roomClickEnabled ? "contained" : "outlined"}
          aria-pressed={room._roomClickEnabled}
          startIcon={room._roomClickEnabled ? <Timer /> : <TimerOutlined />}
          disabled={!leader.clickEnabled}
          onClick={() => room._setRoomClickEnabled(!room._roomClickEnabled)}
        >
          {roomClickLabel(room._roomClickEnabled)}
        </Button>
      </Box>
    </Paper>
  );
}

/** The leader's tempo slider and count-in; a member reads who drives the transport instead. */
export function RoomTempoRow({
  room,
  leader,
}: {
  room: _RehearsalRoomScreenState;
  leader: RoomLeaderControls;
}) {
  // This branch calls no hooks, so returning early is fine; the slider's hooks live in the child
  // component. Losing the lead unmounts that child, and a tempo still waiting in it is dropped.
  if (!room._isLeader) {
    return (
      <Typography variant="body2" color="text.secondary">
        {roomMemberTransportText}
      </Typography>
    );
  }
  return <LeaderTempoRow room={room} leader={leader} />;
}

function LeaderTempoRow({
  room,
  leader,
}: {
  room: _RehearsalRoomScreenState;
  leader: RoomLeaderControls;
}) {
  // Each step is sent at once and holds the controls busy until the reply. A
  // slider disabled meanwhile would drop the keyboard focus, so it stays usable
  // and the last step taken during the send follows once the reply is in.
  const sending = !leader.tempoEnabled && room._busy;
  // Undefined when nothing waits. While set, it is what the slider shows in place of the leader's
  // own value.
  const [waiting, setWaiting] = useState<number>();
  // There is no dependency list, so the check runs after every render and catches the first one in
  // which the controls are free again. The value is cleared before it is sent, so the next render
  // finds nothing waiting and does not send it twice.
  useEffect(() => {
    if (waiting === undefined || !leader.tempoEnabled) return;
    setWaiting(undefined);
    leader.dragTempo(waiting);
    void leader.releaseTempo(waiting);
  });
  // Moves arrive with send false, the end of a drag or key step with send true. While a send is
  // running both kinds overwrite the waiting value: if 96 is being sent and the slider passes 97
  // and stops at 98, only 98 follows. If the controls are disabled for another reason, the step is
  // ignored.
  const step = (value: number, send: boolean) => {
    if (!leader.tempoEnabled) {
      if (sending) setWaiting(value);
      return;
    }
    leader.dragTempo(value);
    if (send) void leader.releaseTempo(value);
  };
  const { minTempo, maxTempo } = leader.tempoRange;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
      <Box sx={{ flex: 1 }}>
        <Typography variant="caption">{`${room._bpm} BPM`}</Typography>
        <Slider
          aria-label="Темп"
          min={minTempo}
          max={maxTempo}
          step={1}
          value={waiting ?? leader.tempoValue}
          disabled={!leader.tempoEnabled && !sending}
          getAriaValueText={(value) => `${Math.round(value)} BPM`}
          onChange={(_, value) => step(value as number, false)}
          onChangeCommitted={(_, value) => step(value as number, true)}
        />
      </Box>
      <TextField
        select
        size="small"
        label={roomCountInLabel(room._countInBars)}
        helperText={roomCountInHint}
        value={String(room._countInBars)}
        disabled={!leader.countInEnabled}
        onChange={(event) => leader.setCountInBars(Number(event.target.value))}
        slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
      >
        {roomCountInChoices.map((choice) => (
          <option key={choice.bars} value={String(choice.bars)}>
            {choice.label}
          </option>
        ))}
      </TextField>
    </Box>
  );
}
