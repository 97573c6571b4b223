/** The studio's panels, in the order of the studio menu; the member names are also its item values. */
export const studioPanels = ["timeline", "mixer", "channel", "devices", "record", "clips"] as const;

export type _StudioPanel = (typeof studioPanels)[number];

/** A panel's app bar title and menu text. */
export const studioPanelLabels: Readonly<Record<_StudioPanel, string>> = {
  timeline: "Дорожки",
  mixer: "Микшер",
  channel: "Канал и эффекты",
  devices: "Аудио и MIDI",
  record: "Запись",
  clips: "Клипы",
};

/** A viewer who may not edit is never put on the record panel, even when asked to. */
export function firstStudioPanel(params: {
  startInRecordPanel: boolean;
  canEdit: boolean;
}): _StudioPanel {
  return params.startInRecordPanel && params.canEdit ? "record" : "timeline";
}
