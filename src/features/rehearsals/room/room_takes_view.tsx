/*
 * Draws the card for recordings made with this device's microphone: a status line with a record or
 * stop button, and below it the list of takes, each with its own menu. What is shown is read from
 * the room object, while the work goes through the takes panel, whose promises are started here
 * and not awaited. A take is known by its path throughout: the path keys its row, looks up its
 * upload and is handed to the menu's actions.
 */
import AudioFile from "@mui/icons-material/AudioFile";
import FiberManualRecord from "@mui/icons-material/FiberManualRecord";
import Mic from "@mui/icons-material/Mic";
import MicNone from "@mui/icons-material/MicNone";
import MoreVert from "@mui/icons-material/MoreVert";
import Stop from "@mui/icons-material/Stop";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { RoomScreenParts } from "./room_screen_parts";
import { isRoomTakeAttached, roomTakeName, roomTakeStatusText } from "./room_take_rules";
import type { RoomTakePanel } from "./room_takes";

function TakeMenu({ takes, path }: { takes: RoomTakePanel; path: string }) {
  // The element doubles as the open flag: the menu is open exactly while an anchor is held, so
  // there is no second boolean to keep in step.
  const [anchor, setAnchor] = useState<HTMLElement>();
  const run = (action: () => Promise<void>) => {
    // Closing comes first, so the menu goes away at the press and does not stay open for the
    // length of an upload.
    setAnchor(undefined);
    void action();
  };
  return (
    <>
      <IconButton
        aria-label={`Действия с ${roomTakeName(path)}`}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu open={anchor !== undefined} anchorEl={anchor} onClose={() => setAnchor(undefined)}>
        <MenuItem onClick={() => run(() => takes._shareRoomTake(path))}>Поделиться WAV</MenuItem>
        <MenuItem onClick={() => run(() => takes._uploadRoomTake(path))}>
          Загрузить в репетицию
        </MenuItem>
        <MenuItem onClick={() => run(() => takes._deleteRoomTake(path))}>Удалить</MenuItem>
      </Menu>
    </>
  );
}

/** Microphone takes on this device, and their road to the rehearsal. */
export function RoomTakesPanel({ parts }: { parts: RoomScreenParts }) {
  const { room, takes } = parts;
  // One flag picks the icon, the label and the call to make, so the button cannot say stop while
  // its press would start a recording.
  const recording = room._recording;
  return (
    <Card variant="outlined" component="section" aria-label="Локальная запись">
      <CardContent>
        <Typography variant="subtitle1" component="h2">
          Локальная запись
        </Typography>
        <Typography variant="body2" color="text.secondary">
          В WAV попадёт только звук с микрофона.
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
          {recording ? <FiberManualRecord color="error" /> : <MicNone />}
          <Typography sx={{ flex: 1 }} aria-label="Состояние записи">
            {roomTakeStatusText({
              recording,
              seconds: room._recordingSeconds,
              level: room._recordingLevel,
              count: room._takeFiles.length,
            })}
          </Typography>
          <Button
            variant="contained"
            color="secondary"
            startIcon={recording ? <Stop /> : <Mic />}
            onClick={() =>
              void (recording ? takes._stopRoomRecording() : takes._startRoomRecording())
            }
          >
            {recording ? "Стоп" : "Записать"}
          </Button>
        </Box>
        <List aria-label="Записи комнаты">
          {room._takeFiles.map((path) => {
            // A take that is uploading but has no entry yet in the progress map gives undefined,
            // which the bar below shows as 0. The map's values are scaled by 100 for the bar, so
            // 0.25 is drawn as 25.
            const progress = room._uploadingTakes.has(path)
              ? room._uploadProgress.get(path)
              : undefined;
            // While a take uploads, the bar takes the place of the attached text; a take that is
            // neither uploading nor attached gets no second line.
            return (
              <ListItem key={path} secondaryAction={<TakeMenu takes={takes} path={path} />}>
                <ListItemIcon>
                  <AudioFile />
                </ListItemIcon>
                <ListItemText
                  primary={roomTakeName(path)}
                  slotProps={{ secondary: { component: "div" } }}
                  secondary={
                    room._uploadingTakes.has(path) ? (
                      <LinearProgress
                        variant="determinate"
                        value={(progress ?? 0) * 100}
                        aria-label="Загрузка записи"
                      />
                    ) : isRoomTakeAttached(path, room._sharedRecordings) ? (
                      "Загружено в репетицию"
                    ) : undefined
                  }
                />
              </ListItem>
            );
          })}
        </List>
      </CardContent>
    </Card>
  );
}
