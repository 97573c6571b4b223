const typedDecimal = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
/** Beyond this many digits no value is a safe integer, so the exponent need not be applied. */
const maxDigits = 40;

/**
 * Typed decimal text ("," or "." as the separator) in hundredths, rounded half
 * away from zero, worked out from its digits so that "1,005" gives 101 (a binary
 * float would give 100). Undefined when it is no number or too large to be a
 * safe integer.
 */
export function hundredthsOf(typed: string): number | undefined {
  const match = typedDecimal.exec(typed.trim().replaceAll(",", "."));
  if (!match) return undefined;
  const [, sign = "", whole = "", fraction = "", exponent = "0"] = match;
  if (whole === "" && fraction === "") return undefined;
  const digits = `${whole}${fraction}`.replace(/^0+/, "");
  if (digits === "") return 0;
  // The position of the decimal point after the last digit, counted in hundredths.
  const shift = Number(exponent) - fraction.length + 2;
  if (digits.length + shift > maxDigits) return undefined;
  let magnitude: bigint;
  if (shift >= 0) {
    magnitude = BigInt(digits) * 10n ** BigInt(shift);
  } else {
    const kept = digits.slice(0, Math.max(0, digits.length + shift));
    const firstDropped = digits.length + shift >= 0 ? digits[digits.length + shift] : "0";
    magnitude = BigInt(kept === "" ? "0" : kept) + ((firstDropped ?? "0") >= "5" ? 1n : 0n);
  }
  const value = Number(sign === "-" ? -magnitude : magnitude);
  return Number.isSafeInteger(value) ? value : undefined;
}
