/*
 * Collects the choices for an export and hands them over in one object; it renders no audio and
 * writes no file itself. The choices live in the sheet's state, and the suffix, the device note
 * and the service row are derived from them in each drawing, so they cannot drift apart. Save,
 * share and the service button all end in the same finish step and differ just in the target. The
 * service's formats arrive as a promise, and until it resolves they hold back just the choices
 * that need a conversion.
 */
import CloudUpload from "@mui/icons-material/CloudUpload";
import Save from "@mui/icons-material/Save";
import Share from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { ChoiceField } from "../../../design_system/choice_field";
import { exportName, exportNameMaxLength } from "../export/daw_export_name";
import {
  type ExportBitRateKbps,
  type ExportOptions,
  ExportTarget,
  exportBitRatesKbps,
} from "../export/export_options";

/**
 * Built once from the allowed rates, so the field cannot offer a rate that the options type does
 * not know.
 */
const bitRateChoices = exportBitRatesKbps.map((value) => ({ value, label: `${value} кбит/с` }));

/**
 * Stems are tested first because they are delivered as an archive whatever the format inside:
 * stems with MP3 gives ".zip", not ".mp3".
 */
function nameSuffix(stems: boolean, mp3: boolean): string {
  if (stems) return ".zip";
  return mp3 ? ".mp3" : ".wav";
}

/**
 * The bit depth is named for WAV only. With stems a second line follows after "\n", which shows as
 * a line break because the text is drawn with white-space pre-line.
 */
function deviceNote(stems: boolean, mp3: boolean): string {
  const format = `На устройстве · 48 кГц · стерео${mp3 ? "" : " · 16 бит"}`;
  return stems ? `${format}\nДорожки можно выбрать на следующем шаге` : format;
}

/** One of two choices; the pressed one cannot be released, only the other pressed. */
function TwoWayChoice({
  label,
  off,
  on,
  value,
  onChange,
}: {
  label: string;
  off: string;
  on: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      aria-label={label}
      value={value ? "on" : "off"}
      onChange={(_, chosen: string | null) => {
        // An exclusive toggle group reports null when its pressed button is clicked again.
        // Ignoring that keeps one of the two selected; passing it on would read as "off".
        if (chosen !== null) onChange(chosen === "on");
      }}
      sx={{ mt: 1.5 }}
    >
      <ToggleButton value="off">{off}</ToggleButton>
      <ToggleButton value="on">{on}</ToggleButton>
    </ToggleButtonGroup>
  );
}

/** The formats the service converts to, once its answer is in; undefined until then. */
function useAnsweredFormats(
  request: Promise<ReadonlySet<string>> | undefined,
): ReadonlySet<string> | undefined {
  const [formats, setFormats] = useState<ReadonlySet<string>>();
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false when the sheet goes away or
    // the request changes, so a late answer to an old request is not stored.
    let shown = true;
    void request?.then((answered) => {
      if (shown) setFormats(answered);
    });
    return () => {
      shown = false;
    };
  }, [request]);
  return formats;
}

/** The export through the service, as far as the answered formats allow it. */
function ServiceRow({
  needed,
  formats,
  onFinish,
}: {
  /** "zip" or "mp3"; undefined for the WAV mix, which needs no conversion. */
  needed: string | undefined;
  formats: ReadonlySet<string> | undefined;
  onFinish: () => void;
}) {
  // Without a needed format neither refusal applies, so the WAV mix gets its button even while the
  // formats are unknown. With "mp3" needed, unknown formats give the waiting text, a set of just
  // "zip" gives the unavailable text, and a set containing "mp3" leads to the button.
  let refusal: string | undefined;
  if (needed !== undefined && formats === undefined) refusal = "Проверяем сервер…";
  else if (needed !== undefined && !formats?.has(needed)) {
    refusal = "Серверная конвертация недоступна";
  }
  if (refusal !== undefined) {
    return (
      <Typography variant="body2" color="text.secondary" align="center" sx={{ mt: 1.5 }}>
        {refusal}
      </Typography>
    );
  }
  return (
    <Button fullWidth startIcon={<CloudUpload />} onClick={onFinish} sx={{ mt: 1 }}>
      {needed === undefined ? "Сохранить в проект" : "Конвертировать на сервере"}
    </Button>
  );
}

/**
 * The export's bottom sheet: file name, stems or mix, format, bit rate and
 * effects, then where the result goes. It closes with the options through
 * `onFinish`. The service row is offered only when `cloudFormats` is given.
 */
export function ExportSheet({
  title,
  cloudFormats,
  onFinish,
}: {
  /** The project's title: the start of the file name. */
  title: string;
  cloudFormats: Promise<ReadonlySet<string>> | undefined;
  onFinish: (options: ExportOptions) => void;
}) {
  // The title is used for the first drawing alone, so a title that changes later does not
  // overwrite what the user has typed.
  const [name, setName] = useState(() => exportName(title));
  const [stems, setStems] = useState(false);
  const [mp3, setMp3] = useState(false);
  const [withEffects, setWithEffects] = useState(true);
  const [bitRateKbps, setBitRateKbps] = useState<ExportBitRateKbps>(192);
  // Undefined covers both an answer still to come and no request at all; the check on cloudFormats
  // below tells the two apart.
  const formats = useAnsweredFormats(cloudFormats);

  // The field keeps the raw text while typing, so the name is cleaned here, at the moment of
  // handing over. The bit rate is included for WAV too, so a reader of the options has to look at
  // mp3 before using it.
  const finish = (target: ExportTarget) =>
    onFinish({ name: exportName(name), stems, mp3, bitRateKbps, withEffects, target });

  let serviceRow: ReactNode;
  // The row takes the project as its target and is dropped in three cases: no service was given,
  // effects are off, or MP3 and stems are chosen together. The local save and share buttons do not
  // depend on any of these.
  if (cloudFormats !== undefined && withEffects && !(mp3 && stems)) {
    // MP3 stems are already excluded, so a single format is enough to describe the need: "zip" for
    // WAV stems, "mp3" for an MP3 mix, and undefined for the WAV mix.
    const needed = stems ? "zip" : mp3 ? "mp3" : undefined;
    serviceRow = (
      <ServiceRow needed={needed} formats={formats} onFinish={() => finish(ExportTarget.project)} />
    );
  }

  return (
    <Box sx={{ px: 2.5, pb: 2, overflowY: "auto" }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        Экспорт
      </Typography>
      <TextField
        fullWidth
        margin="dense"
        label="Имя файла"
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={{
          htmlInput: { maxLength: exportNameMaxLength },
          input: {
            endAdornment: <InputAdornment position="end">{nameSuffix(stems, mp3)}</InputAdornment>,
          },
        }}
      />
      <TwoWayChoice
        label="Что экспортировать"
        off="Весь микс"
        on="Дорожки ZIP"
        value={stems}
        onChange={setStems}
      />
      <TwoWayChoice label="Формат" off="WAV" on="MP3" value={mp3} onChange={setMp3} />
      {mp3 && (
        <ChoiceField
          label="Битрейт MP3"
          value={bitRateKbps}
          choices={bitRateChoices}
          onChoose={setBitRateKbps}
        />
      )}
      <Box sx={{ display: "flex", alignItems: "center", mt: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography>С эффектами</Typography>
          <Typography variant="body2" color="text.secondary">
            {withEffects
              ? "Дорожки, шины и мастер"
              : "Без вставок и посылов. Громкость и панорама сохраняются."}
          </Typography>
        </Box>
        <Switch
          checked={withEffects}
          onChange={(event) => setWithEffects(event.target.checked)}
          slotProps={{ input: { "aria-label": "С эффектами" } }}
        />
      </Box>
      <Typography
        variant="caption"
        color="text.secondary"
        component="p"
        sx={{ whiteSpace: "pre-line", mt: 1 }}
      >
        {deviceNote(stems, mp3)}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<Save />}
        onClick={() => finish(ExportTarget.save)}
        sx={{ mt: 2 }}
      >
        Сохранить в папку
      </Button>
      <Button
        fullWidth
        startIcon={<Share />}
        onClick={() => finish(ExportTarget.share)}
        sx={{ mt: 1 }}
      >
        Поделиться
      </Button>
      {serviceRow}
    </Box>
  );
}
