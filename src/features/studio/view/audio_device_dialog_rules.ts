/*
 * Holds the texts and decisions of the audio device dialog as plain functions without React.
 * Within the dialog a device choice is a number, where 0 stands for the system's choice; that 0
 * becomes null only when the result is built for saving.
 */
import type { DawAudioDevice } from "../daw_audio_device";
import { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import { roundHalfAwayFromZero } from "../loose_values";

export const systemInputLabel = "Системный выбор микрофона";
export const systemOutputLabel = "Системный выбор выхода";
export const bluetoothWarning =
  "Bluetooth может добавить заметную задержку и сжать звук микрофона. Для записи и мониторинга используй проводные наушники или USB-аудиоинтерфейс.";
export const noExternalInputsNote =
  "Внешние входы не обнаружены; Android выберет системный микрофон.";

/** The system's choice (0) first, then each device by name and kind. */
export function audioDeviceChoices(
  devices: readonly DawAudioDevice[],
  systemLabel: string,
): { value: number; label: string }[] {
  // The value 0 is taken by the system entry, so a device with id 0 could not be told apart from
  // it.
  return [
    { value: 0, label: systemLabel },
    ...devices.map((device) => ({ value: device.id, label: `${device.name} · ${device.kind}` })),
  ];
}

export function latencyText(latencyMs: number): string {
  return `${roundHalfAwayFromZero(latencyMs)} мс`;
}

/**
 * Prints the value as it is given, while the slider's text rounds it.
 */
export function latencyMeasuredStatus(latencyMs: number): string {
  return `Измерено ${latencyMs} мс. Проверь результат с тестовым дублем.`;
}

/** The notes under the diagnostics that follow from the chosen devices. */
export function audioDeviceChoiceNotes(choice: {
  inputs: readonly DawAudioDevice[];
  outputs: readonly DawAudioDevice[];
  inputChoice: number;
  outputChoice: number;
}): { inputRates?: string; outputRates?: string; bluetooth: boolean; noExternalInputs: boolean } {
  // With the system choice 0 no listed device normally matches, so input stays undefined and
  // yields neither rates nor a Bluetooth flag.
  const input = choice.inputs.find((device) => device.id === choice.inputChoice);
  const output = choice.outputs.find((device) => device.id === choice.outputChoice);
  // Gives undefined both for no device and for a device with an empty rate list, so no heading
  // appears without figures.
  const rates = (device: DawAudioDevice | undefined) =>
    device && device.sampleRates.length > 0 ? `${device.sampleRates.join(", ")} Гц` : undefined;
  const inputRates = rates(input);
  const outputRates = rates(output);
  // Spreading undefined adds nothing, so a missing rate text leaves its key out of the result. The
  // note about external inputs needs both an empty list and the system choice; a stored device id
  // that is no longer listed does not raise it.
  return {
    ...(inputRates && { inputRates: `Возможные частоты входа: ${inputRates}` }),
    ...(outputRates && { outputRates: `Возможные частоты выхода: ${outputRates}` }),
    bluetooth: input?.isBluetooth === true || output?.isBluetooth === true,
    noExternalInputs: choice.inputChoice === 0 && choice.inputs.length === 0,
  };
}

/** What "Сохранить" hands back: 0 is the system's choice, the latency in whole ms. */
export function audioDeviceDialogResult(
  inputChoice: number,
  outputChoice: number,
  latencyMs: number,
): DawAudioDeviceProfile {
  // Null, not 0, marks the system's choice in the profile.
  return new DawAudioDeviceProfile(
    inputChoice === 0 ? null : inputChoice,
    outputChoice === 0 ? null : outputChoice,
    roundHalfAwayFromZero(latencyMs),
  );
}

/** The devices panel's audio entry names the correction only when there is one. */
export function audioDeviceEntrySubtitle(latencyMs: number): string {
  // Any non-zero correction is named, negative ones included.
  return latencyMs === 0
    ? "Выбор входа/выхода · ручная коррекция записи"
    : `Коррекция дубля: ${latencyMs} мс`;
}
