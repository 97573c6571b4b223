// alphaTab's own entry finds out where it runs: in a worker it serves the
// renderer and the synthesizer, in an audio worklet the sound output.
import "./alpha_tab_worker_plain_parts";
import "@coderline/alphatab";
