/*
 * Shows the state of the MIDI input and output and lets the user connect either one. The
 * connection flows live in the screen state; they call `choose` with rows and wait for an answer,
 * which `useMidiDeviceSheets` gives by showing a drawer. A tapped choice resolves that promise
 * with the row's value, and dismissal resolves it with undefined. The input and output cards share
 * the one drawer, so at most one question is open at a time.
 */
import Bluetooth from "@mui/icons-material/Bluetooth";
import Piano from "@mui/icons-material/Piano";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import FormControlLabel from "@mui/material/FormControlLabel";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { failureText } from "../../../core/transient_failure";
import { useObservableValue } from "../../../design_system/observable_value";
import { monoFontFamily } from "../../../design_system/vozov_theme_data";
import type { DawMidiSheetRow } from "../midi/daw_midi_device_sheet";
import type { DawMidiDeviceSheets } from "../screen/daw_midi_device_choice";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";

/**
 * Only a "choice" row can answer the sheet; headings, notes and dividers have no click handler.
 * Each row renders as a list item of its own kind, as the surrounding `List` expects.
 */
function SheetRow<T>({ row, close }: { row: DawMidiSheetRow<T>; close: (value: T) => void }) {
  switch (row.kind) {
    case "heading":
      return (
        <ListItem>
          <ListItemText
            primary={row.title}
            secondary={row.subtitle}
            slotProps={{ primary: { variant: "h6" } }}
          />
        </ListItem>
      );
    case "info":
      return (
        <ListItem>
          <ListItemText primary={row.title} />
        </ListItem>
      );
    case "divider":
      return <Divider component="li" />;
    case "choice":
      return (
        <ListItemButton onClick={() => close(row.value)}>
          <ListItemIcon>{row.icon === "piano" ? <Piano /> : <Bluetooth />}</ListItemIcon>
          <ListItemText primary={row.title} secondary={row.subtitle} />
        </ListItemButton>
      );
  }
}

function SheetRows<T>({
  rows,
  close,
}: {
  rows: readonly DawMidiSheetRow<T>[];
  close: (value: T) => void;
}) {
  return (
    <List sx={{ pb: "calc(8px + env(safe-area-inset-bottom))" }}>
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows do not change while the sheet is open
        <SheetRow key={index} row={row} close={close} />
      ))}
    </List>
  );
}

/**
 * The value type is `unknown` because one state slot holds sheets for different kinds of choice;
 * `choose` restores the caller's type when it resolves.
 */
interface OpenSheet {
  readonly rows: readonly DawMidiSheetRow<unknown>[];
  readonly close: (value: unknown) => void;
}

/**
 * The device choosers as bottom sheets of the cards' own. A sheet still open
 * when the cards go away counts as dismissed, so the connection flow ends.
 */
function useMidiDeviceSheets(): { sheets: DawMidiDeviceSheets; sheet: ReactNode } {
  // The state drives the drawing, while the ref beside it tells at once which sheet is current. A
  // second `choose` or a late close may come before React has rendered again, when `open` would
  // still hold the old value.
  const [open, setOpen] = useState<OpenSheet>();
  const current = useRef<OpenSheet | undefined>(undefined);
  // Built once, as it uses only the ref and the state setter. A flow that is still waiting
  // therefore keeps a working `choose` across redraws.
  const sheets = useMemo<DawMidiDeviceSheets>(
    () => ({
      choose: <T,>(rows: readonly DawMidiSheetRow<T>[]) =>
        new Promise<T | undefined>((resolve) => {
          // A new question dismisses the one before it, so no earlier caller is left waiting. If A
          // is open when B is asked, A resolves with undefined, and its caller continues only
          // after B is in place, since promise callbacks run later.
          current.current?.close(undefined);
          const sheet: OpenSheet = {
            rows,
            close: (value) => {
              // Makes closing a one-time act: after a choice, a further tap or the drawer's own
              // close finds another sheet or none in the ref and is ignored. It also keeps a late
              // close of A from taking B off the screen.
              if (current.current !== sheet) return;
              current.current = undefined;
              setOpen(undefined);
              // The cast holds because a value comes either from a row of this same `rows` list,
              // which is of type T, or from a dismissal, which passes undefined.
              resolve(value as T | undefined);
            },
          };
          current.current = sheet;
          setOpen(sheet);
        }),
    }),
    [],
  );
  // Reads the ref at unmount, not when the effect was set up, so it settles whichever sheet is
  // open by then.
  useEffect(() => () => current.current?.close(undefined), []);
  // Tapping outside or pressing Escape ends in the same `close` as a choice, with undefined. The
  // rows go as soon as `open` is cleared, while the drawer may still be sliding out.
  const sheet = (
    <Drawer anchor="bottom" open={open !== undefined} onClose={() => open?.close(undefined)}>
      {open && <SheetRows rows={open.rows} close={open.close} />}
    </Drawer>
  );
  return { sheets, sheet };
}

/**
 * Common frame of both cards: the heading above, the card's own controls in `children` below. The
 * text box has a minimum width of 0 so that a long device name can shrink and wrap beside the
 * icon.
 */
function DeviceCard({
  icon,
  title,
  subtitle,
  children,
}: {
  icon?: ReactNode;
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          {icon}
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="subtitle1">{title}</Typography>
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          </Box>
        </Box>
        {children}
      </CardContent>
    </Card>
  );
}

function ConnectButton({
  connecting,
  connected,
  connectText,
  disconnectText,
  onConnect,
  onDisconnect,
}: {
  connecting: boolean;
  connected: boolean;
  connectText: string;
  disconnectText: string;
  onConnect: () => void;
  onDisconnect: () => void;
}) {
  // Checked before `connected`, so an attempt under way shows the disabled progress button
  // whatever the connection was, and no second attempt can start from it.
  if (connecting) {
    return (
      <Button disabled startIcon={<CircularProgress size={16} />}>
        Подключение…
      </Button>
    );
  }
  return connected ? (
    <Button onClick={onDisconnect}>{disconnectText}</Button>
  ) : (
    <Button variant="contained" onClick={onConnect}>
      {connectText}
    </Button>
  );
}

/**
 * The MIDI keyboard and the external MIDI instrument of the studio: what is
 * connected, the last note received, the external-only switch, and the
 * buttons that connect and disconnect them. An item of the devices panel's list.
 */
export function StudioMidiDeviceCards({ state }: { state: DawMobileScreenState }) {
  // The fields read below are plain properties of the state; this subscription is what redraws the
  // cards when a message arrives or a connection changes.
  useObservableValue(state.view);
  const { sheets, sheet } = useMidiDeviceSheets();
  const input = state._midiInput;
  const output = state._midiOutput;
  // Undefined while nothing is connected. The device decides the title, the subtitle and which
  // button is shown, so these change together.
  const keyboard = input._midiInputDevice;
  const instrument = output._midiOutputDevice;
  // Turns a rejected disconnect, or a rejected change of the external-only switch, into a notice
  // on the studio screen.
  const reportFailure = (error: unknown) => state._showNotice(failureText(error));
  // The external-only switch takes its position from the state, not from the tap, and is disabled
  // until an instrument is connected. The drawer is rendered last and has to stay here, since
  // `choose` can show its rows only through it.
  return (
    <Box
      component="li"
      sx={{ listStyle: "none", display: "flex", flexDirection: "column", gap: 2, p: 2 }}
    >
      <DeviceCard
        title={keyboard?.name ?? "MIDI-клавиатура"}
        subtitle={
          keyboard
            ? `Подключена · принято сообщений: ${input._midiMessageCount}`
            : "USB MIDI или Bluetooth MIDI через Android"
        }
      >
        {input._midiInputStatus !== undefined && (
          <Typography role="status" variant="body2" sx={{ fontFamily: monoFontFamily }}>
            {input._midiInputStatus}
          </Typography>
        )}
        <ConnectButton
          connecting={input._connectingMidiInput}
          connected={keyboard !== undefined}
          connectText="Подключить MIDI-вход"
          disconnectText="Отключить MIDI-вход"
          onConnect={() => void input._connectMidiInput(sheets)}
          onDisconnect={() => input._disconnectMidiInput().catch(reportFailure)}
        />
      </DeviceCard>
      <DeviceCard
        icon={<Piano color={instrument ? "primary" : undefined} />}
        title={instrument?.name ?? "Внешний MIDI-инструмент"}
        subtitle={
          instrument
            ? "Подключён · ноты DAW направляются на этот выход"
            : "Отправляет ноты MIDI-дорожек по USB или Bluetooth LE"
        }
      >
        <FormControlLabel
          sx={{ ml: 0, justifyContent: "space-between" }}
          labelPlacement="start"
          control={
            <Switch
              checked={output._externalMidiOnly}
              disabled={instrument === undefined}
              onChange={(_, checked) => output._setExternalMidiOnly(checked).catch(reportFailure)}
            />
          }
          label={
            <Box>
              <Typography>Только внешний MIDI</Typography>
              <Typography variant="body2" color="text.secondary">
                Не смешивать MIDI-дорожки с мобильными инструментами
              </Typography>
            </Box>
          }
        />
        <ConnectButton
          connecting={output._connectingMidiOutput}
          connected={instrument !== undefined}
          connectText="Подключить MIDI-выход"
          disconnectText="Отключить MIDI-выход"
          onConnect={() => void output._connectMidiOutput(sheets)}
          onDisconnect={() => output._disconnectMidiOutput().catch(reportFailure)}
        />
      </DeviceCard>
      {sheet}
    </Box>
  );
}
