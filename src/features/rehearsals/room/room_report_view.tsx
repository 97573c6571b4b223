/*
 * Draws the report section from the room's current fields and passes the leader's clicks on to the
 * report object. It keeps no state of its own: the summary and places are derived from
 * `room._report` on each render, and the buttons start report methods that save and refresh the
 * room. While the first load runs a spinner stands in for the content.
 */
import Add from "@mui/icons-material/Add";
import Delete from "@mui/icons-material/Delete";
import EditNote from "@mui/icons-material/EditNote";
import Flag from "@mui/icons-material/Flag";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CardHeader from "@mui/material/CardHeader";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { canonicalJson } from "../../../core/api/rehearsal_report_sync";
import { rehearsalStringValue } from "./rehearsal_record_readers";
import {
  roomNoPlacesText,
  roomNoSummaryLeaderText,
  roomNoSummaryMemberText,
  roomPlaceTitle,
  roomReportPlaces,
  roomReportSummary,
} from "./room_report_rules";
import { roomDistinctKeys } from "./room_screen_layout";
import type { RoomScreenParts } from "./room_screen_parts";

/** The rehearsal's summary and difficult places; only the leader changes them. */
export function RoomReportSection({ parts }: { parts: RoomScreenParts }) {
  // `room` is only read here; changes go through `report`. Its methods return promises that the
  // click handlers discard with `void`, as `_saveReport` turns a failed save into a notice itself.
  const { room, report } = parts;
  // Decides which buttons and hints appear. Hiding them is a matter of display: the report's
  // methods check the leader again before they save.
  const leads = room._isLeader;
  // Undefined for a missing or blank summary, so a summary cleared to an empty string shows the
  // hint and not an empty card.
  const summary = roomReportSummary(room._report);
  const places = roomReportPlaces(room._report);
  // Places have no id, so their canonical JSON serves as the key. Two identical places would give
  // the same text, hence the step that makes keys distinct. The result is read by index beside
  // `places`, so both lists must keep the same order.
  const placeKeys = roomDistinctKeys(places.map((place) => canonicalJson(place)));
  return (
    <Box component="section" aria-label="Итоги и сложные места">
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1 }}>
          Итоги и сложные места
        </Typography>
        {leads && (
          <>
            <IconButton
              aria-label="Добавить сложный такт"
              disabled={room._busy}
              onClick={() => void report._addDifficultPlace()}
            >
              <Add />
            </IconButton>
            <IconButton
              aria-label="Изменить итог"
              disabled={room._busy}
              onClick={() => void report._editReportSummary()}
            >
              <EditNote />
            </IconButton>
          </>
        )}
      </Box>
      {room._reportLoading ? (
        <CircularProgress size={24} />
      ) : (
        <>
          {summary !== undefined ? (
            <Card variant="outlined">
              <CardContent>
                <Typography sx={{ whiteSpace: "pre-wrap" }}>{summary}</Typography>
              </CardContent>
            </Card>
          ) : (
            <Typography variant="body2" color="text.secondary">
              {leads ? roomNoSummaryLeaderText : roomNoSummaryMemberText}
            </Typography>
          )}
          {places.map((place, index) => (
            <Card key={placeKeys[index]} variant="outlined" sx={{ mt: 1 }}>
              <CardHeader
                avatar={<Flag color="action" />}
                title={roomPlaceTitle(place, room._programme, room._scoreParts)}
                subheader={rehearsalStringValue(place.note)}
                action={
                  leads && (
                    <IconButton
                      aria-label="Удалить заметку"
                      disabled={room._busy}
                      onClick={() => void report._removeDifficultPlace(place)}
                    >
                      <Delete />
                    </IconButton>
                  )
                }
              />
            </Card>
          ))}
          {!leads && places.length === 0 && (
            <Typography variant="body2" color="text.secondary">
              {roomNoPlacesText}
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}
