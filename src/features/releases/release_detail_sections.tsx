/*
 * Draws a loaded workspace as five stacked sections: header, cover, tracks, rights and readiness.
 * The parent component derives from the release's status whether the content may be edited and
 * hands the same props to each section. The sections keep no state of their own: they read the
 * workspace through helper functions, and a click calls a method of the state object. The state
 * then reloads, and the result comes back here as a new workspace. Fields of the service's records
 * are untyped, so several are checked before they are shown.
 */
import AddIcon from "@mui/icons-material/Add";
import CheckCircle from "@mui/icons-material/CheckCircle";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlineOutlined";
import Checklist from "@mui/icons-material/Checklist";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import EditIcon from "@mui/icons-material/Edit";
import ImageIcon from "@mui/icons-material/ImageOutlined";
import PersonIcon from "@mui/icons-material/Person";
import PersonAdd from "@mui/icons-material/PersonAdd";
import PieChart from "@mui/icons-material/PieChartOutlineOutlined";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../core/user_session";
import { _shortAssetId } from "../projects/project_actions";
import type { _ReleaseDetailScreenState } from "./release_detail_state";
import {
  holderLine,
  holderName,
  isCompleteShare,
  rightsSummaryTitle,
  rightsTotal,
} from "./release_rights";
import {
  _date,
  _releaseStatus,
  _releaseType,
  isEditableReleaseStatus,
  textOr,
} from "./release_texts";
import { trackLine, trackPositionText, trackTitle } from "./release_tracks";
import {
  type _ReleaseWorkspace,
  readinessChecks,
  workspaceHolders,
  workspaceRelease,
  workspaceTracks,
} from "./release_workspace";

interface SectionProps {
  /**
   * The snapshot being shown. Several handlers pass it back to the state, so an action works from
   * the records the user was looking at when clicking.
   */
  loaded: _ReleaseWorkspace;
  /**
   * True while an action runs; it disables the buttons in all sections, not just the one that was
   * pressed.
   */
  busy: boolean;
  /**
   * Whether the release's status allows changes. It is independent of busy: a locked release can
   * still be validated.
   */
  editable: boolean;
  state: _ReleaseDetailScreenState;
}

/** A tooltip over a control that may be disabled: MUI needs an element that still takes the pointer. */
function Tipped({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Tooltip title={title}>
      <span>{children}</span>
    </Tooltip>
  );
}

/**
 * The action may be false, as when a caller writes "editable && ...", and React renders nothing
 * for it. The minimum height keeps a heading without a button as tall as the others.
 */
function SectionHeading({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", minHeight: 48, pt: 1 }}>
      <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}

/**
 * The const assertion keeps "body2" a literal type. Widened to string, it would no longer fit the
 * variant prop when spread into Typography.
 */
const smallText = { variant: "body2", sx: { color: "text.secondary" } } as const;

/**
 * The date and UPC lines appear only when the field is a string, so null or a missing field drops
 * the line. The explicit line is always present and says "да" only for the boolean true; anything
 * else, a missing value included, reads as "нет". The edit button is left out for a locked release
 * and merely disabled while busy.
 */
function HeaderCard({ loaded, busy, editable, state }: SectionProps) {
  const release = workspaceRelease(loaded);
  return (
    <Card variant="outlined" sx={{ p: 2 }} role="region" aria-label="Релиз">
      <Typography sx={{ fontSize: 22, fontWeight: 700 }}>
        {_releaseStatus(release.status)}
      </Typography>
      <Typography>{_releaseType(release.type)}</Typography>
      {typeof release.releaseDate === "string" && (
        <Typography>{`Дата: ${_date(release.releaseDate)}`}</Typography>
      )}
      {typeof release.upc === "string" && <Typography>{`UPC: ${release.upc}`}</Typography>}
      <Typography>{release.explicit === true ? "Explicit: да" : "Explicit: нет"}</Typography>
      {editable && (
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <Button
            startIcon={<EditIcon />}
            disabled={busy}
            onClick={() => void state._editMetadata(loaded)}
          >
            Изменить метаданные
          </Button>
        </Box>
      )}
    </Card>
  );
}

/**
 * One button covers both ways to get a cover: the state offers the cover assets already in the
 * workspace, or goes straight to the file picker when there are none. A locked release shows the
 * card without the button.
 */
function CoverSection({ loaded, busy, editable, state }: SectionProps) {
  // A null or missing id leads to the card that states the accepted formats and the size limit.
  const cover = workspaceRelease(loaded).coverAssetId;
  const tip = "Загрузить или выбрать обложку";
  return (
    <>
      <SectionHeading
        title="Обложка"
        action={
          editable && (
            <Tipped title={tip}>
              <IconButton
                aria-label={tip}
                disabled={busy}
                onClick={() => void state._assignExistingCover(loaded)}
                sx={{ bgcolor: (theme) => theme.scheme.secondaryContainer }}
              >
                <ImageIcon />
              </IconButton>
            </Tipped>
          )
        }
      />
      <Card variant="outlined">
        {typeof cover === "string" ? (
          <ListItem>
            <ListItemIcon>
              <CheckCircle color="primary" />
            </ListItemIcon>
            <ListItemText primary="Обложка выбрана" secondary={_shortAssetId(cover)} />
          </ListItem>
        ) : (
          <ListItem>
            <ListItemIcon>
              <ImageIcon />
            </ListItemIcon>
            <ListItemText
              primary="Обложка не добавлена"
              secondary="PNG, JPEG или WebP · до 30 МБ"
            />
          </ListItem>
        )}
      </Card>
    </>
  );
}

/**
 * The surrounding Card is a div given the role of a list, so the row states its own role to be
 * announced and found as an item of it.
 */
function TrackRow({ track }: { track: JsonMap }) {
  return (
    <ListItem role="listitem">
      <ListItemAvatar>
        <Avatar>{trackPositionText(track)}</Avatar>
      </ListItemAvatar>
      <ListItemText primary={trackTitle(track)} secondary={trackLine(track)} />
    </ListItem>
  );
}

/**
 * Unlike the cover button, the add button stays in place for a locked release and is only
 * disabled, and a line under the list explains why. With no tracks a hint replaces the list, so
 * there is no empty element with the list role. Adding passes the shown workspace, from which the
 * state takes both the masters on offer and the next position.
 */
function TracksSection({ loaded, busy, editable, state }: SectionProps) {
  const tracks = workspaceTracks(loaded);
  const tip = "Добавить трек из master-файла";
  return (
    <>
      <SectionHeading
        title="Треки"
        action={
          <Tipped title={tip}>
            <IconButton
              aria-label={tip}
              disabled={!editable || busy}
              onClick={() => void state._addTrack(loaded)}
              sx={{ bgcolor: (theme) => theme.scheme.secondaryContainer }}
            >
              <AddIcon />
            </IconButton>
          </Tipped>
        }
      />
      {tracks.length === 0 ? (
        <Typography {...smallText}>Добавь аудио-master, чтобы включить его в релиз.</Typography>
      ) : (
        <Card variant="outlined" role="list" aria-label="Треки">
          {tracks.map((track, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tracks are shown as loaded; each load replaces the list whole
            <TrackRow key={index} track={track} />
          ))}
        </Card>
      )}
      {!editable && (
        <Typography {...smallText}>В этом статусе состав релиза нельзя редактировать.</Typography>
      )}
    </>
  );
}

/** The total of one rights type, complete only at exactly 100 %. */
export function _RightsSummary({ label, total }: { label: string; total: number }) {
  // The total is in basis points, with 10000 for the whole. Shares of 5000 and 5000 are complete;
  // 5000 and 2550 give 7550 and are not. Going over the whole counts as incomplete too, so the
  // line asks for 100% again.
  const complete = isCompleteShare(total);
  // The label names the row for assistive technology, which tells the master line from the
  // composition line although their second texts can be the same.
  return (
    <ListItem dense aria-label={label}>
      <ListItemIcon>
        {complete ? (
          <CheckCircleOutline color="primary" />
        ) : (
          <PieChart sx={{ color: (theme) => theme.scheme.outline }} />
        )}
      </ListItemIcon>
      <ListItemText
        primary={rightsSummaryTitle(label, total)}
        secondary={complete ? "Распределение заполнено" : "Нужно 100%"}
      />
    </ListItem>
  );
}

/**
 * Takes a single holder instead of the workspace, because deletion needs only the holder's id and
 * name. The delete button is absent when the release is locked. The state asks for confirmation
 * before it sends anything, so the click itself removes nothing.
 */
function HolderRow({
  holder,
  busy,
  editable,
  state,
}: Omit<SectionProps, "loaded"> & { holder: JsonMap }) {
  return (
    <ListItem
      role="listitem"
      secondaryAction={
        editable && (
          <Tipped title="Удалить">
            <IconButton
              edge="end"
              aria-label="Удалить"
              disabled={busy}
              onClick={() => void state._deleteRightsHolder(holder)}
            >
              <DeleteOutline />
            </IconButton>
          </Tipped>
        )
      }
    >
      <ListItemIcon>
        <PersonIcon />
      </ListItemIcon>
      <ListItemText primary={holderName(holder)} secondary={holderLine(holder)} />
    </ListItem>
  );
}

/**
 * The same holders feed the two totals and the rows, so the sums belong to the list on screen. A
 * holder whose type is neither master nor composition still gets a row but adds to no total. Rows
 * are keyed by the holder's id, so deleting one leaves the others matched to their own elements;
 * the index serves only for a record without a usable id.
 */
function RightsSection(props: SectionProps) {
  const { loaded, busy, editable, state } = props;
  const holders = workspaceHolders(loaded);
  return (
    <>
      <SectionHeading
        title="Права"
        action={
          <Button
            startIcon={<PersonAdd />}
            disabled={!editable || busy}
            onClick={() => void state._addRightsHolder()}
          >
            Добавить
          </Button>
        }
      />
      <Card variant="outlined">
        <_RightsSummary label="Мастер-запись" total={rightsTotal(holders, "master")} />
        <_RightsSummary label="Композиция" total={rightsTotal(holders, "composition")} />
      </Card>
      {holders.length === 0 ? (
        <Typography {...smallText}>Добавь правообладателей и распредели доли.</Typography>
      ) : (
        <Card variant="outlined" role="list" aria-label="Правообладатели">
          {holders.map((holder, index) => (
            <HolderRow
              key={textOr(holder.id, String(index))}
              holder={holder}
              busy={busy}
              editable={editable}
              state={state}
            />
          ))}
        </Card>
      )}
    </>
  );
}

/**
 * Leaves editable unused because validation is offered in every status. The checks come from the
 * service and are not worked out here: only ok being exactly true gives the filled mark, and a
 * missing label leaves the text empty. The spinner follows the shared busy flag, so it also turns
 * while another action runs, such as saving metadata or uploading a cover.
 */
function ReadinessSection({ loaded, busy, state }: SectionProps) {
  return (
    <>
      <SectionHeading title="Готовность" />
      <Box role="list" aria-label="Готовность">
        {readinessChecks(loaded).map((check, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: checks carry no id; each load replaces the list whole
          <ListItem dense role="listitem" key={index}>
            <ListItemIcon>
              {check.ok === true ? (
                <CheckCircle color="primary" titleAccess="Выполнено" />
              ) : (
                <RadioButtonUnchecked sx={{ color: (theme) => theme.scheme.outline }} />
              )}
            </ListItemIcon>
            <ListItemText primary={textOr(check.label, "")} />
          </ListItem>
        ))}
      </Box>
      <Box>
        <Button
          variant="outlined"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={18} aria-label="Проверка" /> : <Checklist />}
          onClick={() => void state._validate()}
        >
          Проверить и обновить готовность
        </Button>
      </Box>
      <Typography {...smallText}>
        Отправка дистрибьютору пока не подключена. После заполнения чек-листа релиз сохранится как
        готовый к отправке.
      </Typography>
    </>
  );
}

/** What the release screen shows of a loaded workspace, top to bottom. */
export function ReleaseDetailSections(props: Omit<SectionProps, "editable">) {
  // Read from the loaded release on each render, so when a validation moves the release to another
  // status, the reload locks or unlocks all sections together. For example, "needs_changes" allows
  // editing, while "ready_to_submit", "published" and "frozen" do not.
  const editable = isEditableReleaseStatus(workspaceRelease(props.loaded).status);
  const section = { ...props, editable };
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <HeaderCard {...section} />
      <CoverSection {...section} />
      <TracksSection {...section} />
      <RightsSection {...section} />
      <ReadinessSection {...section} />
    </Stack>
  );
}
