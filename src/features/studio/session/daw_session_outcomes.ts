/** What the studio tick's recording check decided about the running take. */
export const DawRecordingRecoveryAction = {
  continueCapture: "DawRecordingRecoveryAction.continueCapture",
  retryDefaultInput: "DawRecordingRecoveryAction.retryDefaultInput",
  stopStalled: "DawRecordingRecoveryAction.stopStalled",
} as const;
export type DawRecordingRecoveryAction =
  (typeof DawRecordingRecoveryAction)[keyof typeof DawRecordingRecoveryAction];

/** The user's answer to a save conflict; deciding later is the absence of a choice. */
export const _DawConflictChoice = {
  useServer: "_DawConflictChoice.useServer",
  replaceServer: "_DawConflictChoice.replaceServer",
} as const;
export type _DawConflictChoice = (typeof _DawConflictChoice)[keyof typeof _DawConflictChoice];
