/*
 * Turns a modal list of audio assets into a question a caller can await. Opening it stores the
 * promise's resolver in a ref, and a row click or a dismissal settles that promise and hides the
 * list. The caller has to render the returned dialog, or the question never shows.
 */
import AudioFile from "@mui/icons-material/AudioFile";
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { type ReactNode, useCallback, useRef, useState } from "react";
import type { JsonMap } from "../../core/user_session";
import { type _AudioJobType, _assetKind, assetOptionSubtitle } from "./audio_job_texts";

interface Question {
  type: _AudioJobType;
  assets: readonly JsonMap[];
}

/** Asks which audio file a job should process; resolves with its id, or undefined when dismissed. */
export function useSourceChoice(): {
  dialog: ReactNode;
  chooseSource: (type: _AudioJobType, assets: readonly JsonMap[]) => Promise<string | undefined>;
} {
  const [question, setQuestion] = useState<Question>();
  // A ref keeps the resolver without a render and lets chooseSource have no dependencies, so one
  // function object serves for the component's whole life.
  const answer = useRef<(assetId: string | undefined) => void>(undefined);

  const chooseSource = useCallback((type: _AudioJobType, assets: readonly JsonMap[]) => {
    // A question still open is settled as dismissed first; otherwise its caller would wait forever
    // once the resolver is replaced.
    answer.current?.(undefined);
    setQuestion({ type, assets });
    return new Promise<string | undefined>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const finish = (assetId: string | undefined) => {
    answer.current?.(assetId);
    answer.current = undefined;
    setQuestion(undefined);
  };

  const dialog = (
    <Dialog open={question !== undefined} onClose={() => finish(undefined)}>
      <DialogTitle>{`Выбери источник · ${question?.type.title ?? ""}`}</DialogTitle>
      <List sx={{ pb: 2 }}>
        {question?.assets.map((asset, index) => (
          <ListItemButton key={String(asset.id ?? index)} onClick={() => finish(String(asset.id))}>
            <ListItemIcon>
              <AudioFile />
            </ListItemIcon>
            <ListItemText primary={_assetKind(asset.kind)} secondary={assetOptionSubtitle(asset)} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
  return { dialog, chooseSource };
}
