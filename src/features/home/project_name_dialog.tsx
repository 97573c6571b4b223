import { type ReactNode, useCallback, useRef, useState } from "react";
import { deferredPart } from "../../design_system/deferred_part";

// The dialog's code comes when a project is first created, not with the page.
const ProjectNameDialogView = deferredPart(
  async () => (await import("./project_name_dialog_view")).ProjectNameDialogView,
);

/** The dialog that asks for a new project's name; resolves with the text as typed, or undefined on cancel. */
export function useProjectNameDialog(): {
  dialog: ReactNode;
  askProjectName: () => Promise<string | undefined>;
} {
  const [open, setOpen] = useState(false);
  // Kept once asked, so a closing dialog still fades away.
  const [used, setUsed] = useState(false);
  const [name, setName] = useState("");
  const answer = useRef<(name: string | undefined) => void>(undefined);

  const askProjectName = useCallback(() => {
    answer.current?.(undefined);
    setName("");
    setUsed(true);
    setOpen(true);
    return new Promise<string | undefined>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const finish = (result: string | undefined) => {
    answer.current?.(result);
    answer.current = undefined;
    setOpen(false);
  };

  const dialog = used ? (
    <ProjectNameDialogView open={open} name={name} onName={setName} onFinish={finish} />
  ) : null;
  return { dialog, askProjectName };
}
